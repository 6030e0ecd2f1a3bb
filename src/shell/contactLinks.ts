// The link that opens WhatsApp's chat with a phone number, the same for every screen.

const WHATSAPP_CHAT_URL = 'https://wa.me/';

/**
 * WhatsApp's click-to-chat link: its form takes the number as digits only, so blanks, "+" and
 * any other sign are dropped. None when no digit is left.
 */
export function whatsAppChatLink(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  return digits === '' ? null : `${WHATSAPP_CHAT_URL}${digits}`;
}
