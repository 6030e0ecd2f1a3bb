import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { placePhoto, type Placement } from '@testbed/realPhotos';
import { recordAlerts } from '@testbed/screens';

import {
  ImagePrivacy,
  installImagePrivacyModule,
  setImagePrivacyDetector,
} from '../imagePrivacy/module';
import { IMAGE_PRIVACY_MESSAGES, PRIVACY_REVIEW_TEXTS as T } from '../imagePrivacyTexts';
import { approvePostImage, preparePostImage, type PreparedPostImage } from '../privacyPipeline';
import { PostImagePrivacyReview, reviewPictureScale } from '../PrivacyReviewModal';

let prepared: PreparedPostImage;

beforeAll(async () => {
  setImagePrivacyDetector(async () => ({
    faces: [{ x: 100, y: 100, width: 80, height: 80 }],
    plates: [],
  }));
  const pixels = photoLikePixels(800, 600);
  prepared = await preparePostImage({ uri: writePhotoFile(pixels), width: 800, height: 600 });
  setImagePrivacyDetector(null);
}, 60000);

const phoneWindow = Dimensions.get('window');

beforeEach(() => {
  act(() => setWindow({ width: 400, height: 800 }));
});

/** The window the phone reports, as a rotation or a resized window would. */
function setWindow(size: { width: number; height: number }) {
  const window = { ...phoneWindow, ...size };
  (Dimensions as unknown as { set(dims: object): void }).set({ window, screen: window });
}

afterEach(() => {
  jest.restoreAllMocks();
  setWindow(phoneWindow);
  installImagePrivacyModule(ImagePrivacy);
});

async function open(image = prepared) {
  const onApprove = jest.fn();
  const onCancel = jest.fn();
  render(<PostImagePrivacyReview image={image} onApprove={onApprove} onCancel={onCancel} />);
  // The icons finish loading their font after the first render.
  await act(async () => undefined);
  return { onApprove, onCancel };
}

const badge = () => screen.getByTestId('privacy-review-badge');
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const tapAt = (x: number, y: number) =>
  fireEvent.press(screen.getByLabelText(T.tapAreaLabel), {
    nativeEvent: { locationX: x, locationY: y },
  });
const rectangles = () => screen.queryAllByTestId('privacy-review-rectangle');

async function settle() {
  // The module codes the picture in JavaScript: a masking takes a moment.
  await waitFor(() => expect(screen.queryByTestId('privacy-review-busy')).toBeNull(), {
    timeout: 20000,
  });
}

describe('PostImagePrivacyReview', () => {
  it('draws an 800 × 600 picture 360 × 270 in a 400 × 800 window', async () => {
    await open();
    const style = StyleSheet.flatten(screen.getByTestId('privacy-review-picture').props.style);
    expect(style).toMatchObject({ width: 360, height: 270 });
    expect(reviewPictureScale({ width: 400, height: 800 }, 800, 600)).toBeCloseTo(0.45);
    expect(reviewPictureScale({ width: 400, height: 200 }, 100, 50)).toBe(2.4);
  });

  it('shows what the module found and approves the protected version at once', async () => {
    const { onApprove, onCancel } = await open();
    expect(screen.getByText('اكتشفنا 1 وجه و0 لوحة. راجع الصورة قبل اعتمادها.')).toBeTruthy();
    expect(badge().props.children).toBe('النسخة المحمية');
    press(T.actionApprove);
    await waitFor(() => expect(onApprove).toHaveBeenCalledTimes(1));
    expect(onApprove.mock.calls[0][0]).toMatchObject({
      uri: prepared.protectedUri,
      privacy: { version: 2, reviewed: true, mode: 'protected' },
    });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each<[string, Placement, string]>([
    [
      'a face',
      { photo: 'astronaut', canvas: [1200, 900], scale: 1.2, at: [500, 250], mirrored: true },
      'اكتشفنا 1 وجه و0 لوحة. راجع الصورة قبل اعتمادها.',
    ],
    [
      'no person',
      { photo: 'coffee', canvas: [1200, 900], scale: 1.5, at: [100, 100] },
      'لم نعثر على وجوه في الصورة. اللوحات لا تُكشف تلقائياً: أخفِ لوحة السيارة وأي معلومات خاصة بنفسك قبل الاعتماد.',
    ],
  ])(
    'says what the shipped detector found in a photo with %s',
    async (_name, placement, line) => {
      const { pixels } = placePhoto(placement);
      const photo = { uri: writePhotoFile(pixels), width: pixels.width, height: pixels.height };
      await open(await preparePostImage(photo));
      expect(screen.getByText(line)).toBeTruthy();
    },
    60000,
  );

  it('asks before the untouched version, and undo restores the earlier version with its approval', async () => {
    const alerts = recordAlerts();
    const approved = await approvePostImage(prepared);
    const { onApprove, onCancel } = await open(approved);
    expect(badge().props.children).toBe('النسخة المحمية — معتمدة');

    press(T.actionOriginal);
    expect(alerts.shown()).toEqual([[T.originalTitle, T.originalMessage]]);
    expect(badge().props.children).toBe('النسخة المحمية — معتمدة');
    const [cancel, proceed] = alerts.buttons();
    expect([cancel.text, proceed.text]).toEqual([T.originalCancel, T.originalContinue]);
    await act(async () => proceed.onPress?.());
    await settle();
    expect(badge().props.children).toBe('الصورة الأصلية');

    press(T.actionUndo);
    expect(badge().props.children).toBe('النسخة المحمية — معتمدة');
    expect(screen.queryByText(T.actionUndo)).toBeNull();

    fireEvent.press(screen.getByLabelText(T.closeLabel));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onApprove).not.toHaveBeenCalled();
    expect(approved.privacy).toEqual({ version: 2, reviewed: true, mode: 'protected' });
  });

  it('marks rectangles by two corners, drops small ones and any past 50', async () => {
    await open();
    press(T.actionMask);
    expect(screen.getByText(T.titleMasking)).toBeTruthy();
    expect(screen.getByText(T.helpFirstCorner)).toBeTruthy();

    tapAt(100, 100);
    expect(screen.getByText(T.helpSecondCorner)).toBeTruthy();
    expect(screen.getByTestId('privacy-review-corner')).toBeTruthy();
    tapAt(103, 150); // 3 units apart across: no rectangle, the corner is cleared
    expect(rectangles()).toHaveLength(0);
    expect(screen.queryByTestId('privacy-review-corner')).toBeNull();

    for (let i = 0; i < 51; i++) {
      tapAt(i * 6, 10);
      tapAt(i * 6 + 5, 20);
    }
    expect(rectangles()).toHaveLength(50);
    expect(screen.getByText(`${T.actionApply} (50)`)).toBeTruthy();

    press(T.actionClear);
    expect(rectangles()).toHaveLength(0);
  });

  it('masks by hand, approves the hand-masked copy, and keeps the marks when masking fails', async () => {
    const alerts = recordAlerts();
    const { onApprove } = await open();
    press(T.actionMask);
    tapAt(20, 20);
    tapAt(120, 90);

    installImagePrivacyModule({
      ...ImagePrivacy,
      redactAsync: async () => {
        throw new Error('تعذر حفظ النسخة.');
      },
    });
    press(`${T.actionApply} (1)`);
    await settle();
    expect(alerts.shown()).toEqual([[T.maskFailedTitle, 'تعذر حفظ النسخة.']]);
    expect(rectangles()).toHaveLength(1);
    expect(screen.getByText(T.titleMasking)).toBeTruthy();

    installImagePrivacyModule(ImagePrivacy);
    press(`${T.actionApply} (1)`);
    await settle();
    expect(badge().props.children).toBe('نسخة معدلة يدويًا');
    expect(rectangles()).toHaveLength(0);

    press(T.actionApprove);
    await waitFor(() => expect(onApprove).toHaveBeenCalledTimes(1));
    const result: PreparedPostImage = onApprove.mock.calls[0][0];
    expect(result.privacy).toEqual({ version: 2, reviewed: true, mode: 'manual' });
    expect(result.uri).not.toBe(prepared.protectedUri);
    expect(result.originalUri).toBe(prepared.originalUri);
  });

  it('shows the Arabic reason when approval fails and ignores closing while busy', async () => {
    const alerts = recordAlerts();
    let release: (accepted: boolean) => void = () => undefined;
    installImagePrivacyModule({
      ...ImagePrivacy,
      verifyAsync: () => new Promise<boolean>((resolve) => (release = resolve)),
    });
    const { onApprove, onCancel } = await open();
    press(T.actionApprove);
    expect(screen.getByTestId('privacy-review-busy')).toBeTruthy();
    expect(screen.queryByText(T.actionApprove)).toBeNull();
    fireEvent.press(screen.getByLabelText(T.closeLabel));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onCancel).not.toHaveBeenCalled();

    await act(async () => release(false));
    await settle();
    expect(alerts.shown()).toEqual([
      [T.approveFailedTitle, IMAGE_PRIVACY_MESSAGES.approvalUnverified],
    ]);
    expect(onApprove).not.toHaveBeenCalled();

    installImagePrivacyModule(null);
    press(T.actionProtected);
    await settle();
    expect(alerts.shown()[1]).toEqual([T.selectFailedTitle, IMAGE_PRIVACY_MESSAGES.moduleMissing]);
    expect(badge().props.children).toBe('النسخة المحمية');

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
