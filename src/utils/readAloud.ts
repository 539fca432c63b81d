// "朗读" on the detail screens: reads the story or introduction in a Chinese voice. The button
// shows only where the phone has such a voice; leaving the screen stops the reading.

import { usePlatform, type Speech, type Stop } from '../platform';

export const READ_ALOUD_LANG = 'zh-CN';
export const READ_ALOUD_TEXT = '朗读';
export const STOP_READING_TEXT = '停止朗读';

/** Text for the voice: markup gone, entities and white space made plain. */
export function speakableText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<br\s*\/?>|<\/(p|div|li|h\d)>/gi, '。')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .replace(/(。\s*)+/g, '。')
    .replace(/^[\s。]+|[\s。]+$/g, '');
}

/** One screen's reader: `start` on load, `stop` when hidden, `end` on unload. */
export class ReadAloud {
  /** The phone has a Chinese voice. */
  available = false;
  speaking = false;

  private speech: Speech | undefined;
  private stopVoices: Stop | null = null;

  start(): void {
    this.speech = usePlatform().speech;
    if (!this.speech) return;
    const check = () => {
      this.available = this.speech?.hasVoice(READ_ALOUD_LANG) ?? false;
      if (!this.available) this.stop();
    };
    this.stopVoices?.();
    this.stopVoices = this.speech.onVoicesChanged(check);
    check();
  }

  /** The button's text. */
  get label(): string {
    return this.speaking ? STOP_READING_TEXT : READ_ALOUD_TEXT;
  }

  /** Reads `text` (HTML or plain), or stops a reading under way. */
  toggle(text: string): void {
    if (this.speaking) {
      this.stop();
      return;
    }
    const plain = speakableText(text);
    if (!this.available || !this.speech || !plain) return;
    this.speaking = true;
    this.speech.speak(plain, READ_ALOUD_LANG, () => {
      this.speaking = false;
    });
  }

  stop(): void {
    if (!this.speaking) return;
    this.speaking = false;
    this.speech?.cancel();
  }

  end(): void {
    this.stop();
    this.stopVoices?.();
    this.stopVoices = null;
  }
}
