// Holds back the app's reply to chosen requests: the stand-in has answered, and the app sees the
// answer only when the test lets it through. For work that must meet a change made while its
// request is out, such as a sign-out in the middle of a publish.

export type HeldReplies = {
  /** Resolves once a matching request has been answered and is being held. */
  arrived: Promise<void>;
  /** Lets every held reply through, and every later one at once. */
  release: () => void;
};

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** Holds the replies of the requests whose method and URL match, until released. */
export function holdReplies(method: string, matchesUrl: (url: string) => boolean): HeldReplies {
  const send = globalThis.fetch;
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive = () => undefined as void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  globalThis.fetch = async (input, init) => {
    const reply = await send(input, init);
    const requestMethod = (init?.method ?? 'GET').toUpperCase();
    if (requestMethod === method && matchesUrl(urlOf(input))) {
      arrive();
      await released;
    }
    return reply;
  };
  return {
    arrived,
    release: () => {
      globalThis.fetch = send;
      release();
    },
  };
}
