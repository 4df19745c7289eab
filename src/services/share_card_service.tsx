import { joinPath } from '../platform/files';
import { showSheet, showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import type { ScreenContext } from '../utils/navigation_helper';
import type { ShareCardStyle } from '../widgets/share_card_layout';

const Z = '\u200c';

/** Inside the cache folder; android/app/src/main/res/xml/file_paths.xml names the same folder. */
export const shareCardsFolder = 'share_cards';

/** Shown whenever a card cannot be made, stored or handed to the share sheet. */
export const shareCardFailedMessage = `امکان اشتراک${Z}گذاری تصویر وجود نداشت`;

/** A passage shared as a picture: a design choice, the card drawn off screen, a PNG in the temporary folder. */
export class ShareCardService {
  /**
   * Resolves once the share sheet has the file, or when nothing is shared (blank text, the choice
   * dismissed, the calling screen gone). A failing capture, write or share says so in a snack bar
   * and rejects.
   */
  static async shareAsImage(context: ScreenContext, text: string, title: string): Promise<void> {
    if (text.trim() === '') return;
    const style = await ShareCardService._pickStyle();
    if (!style || !context.mounted) return;
    try {
      const bytes = await ShareCardService._captureCardImage(style, text, title);
      const files = platform.files;
      // The only folder the Android file provider may hand to other apps.
      const dir = joinPath(files.root('temporary'), shareCardsFolder);
      await files.mkdirs(dir);
      const path = joinPath(dir, `kelvara_share_card_${Math.floor(platform.clock.now())}.png`);
      await files.writeBytes(path, bytes);
      await platform.share.shareFiles([path]);
    } catch (e) {
      if (context.mounted) showSnackBar(shareCardFailedMessage, 4000);
      throw e;
    }
  }

  static async _pickStyle(): Promise<ShareCardStyle | undefined> {
    const { ShareCardStylePicker } = await import('../widgets/share_card');
    return showSheet<ShareCardStyle>((close) => <ShareCardStylePicker onPick={close} />, {
      className: 'kv-share-style-sheet',
      label: 'انتخاب طرح کارت',
    });
  }

  static async _captureCardImage(style: ShareCardStyle, text: string, title: string): Promise<Uint8Array> {
    const { renderShareCardPng } = await import('../widgets/share_card');
    return renderShareCardPng(style, title, text);
  }
}
