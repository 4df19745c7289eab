/*
 * Asks the update service once, after the first mount, whether a newer build exists, and offers it
 * in two ways: a strip in the page and a modal dialog. The strip is drawn from `info` and
 * `dismissed`, while the dialog is awaited inside the same effect and reports the choice through
 * its `close` callback. Both lead to one function that opens the download page. The `mounted` ref
 * is shared by all the async steps, so an answer arriving after unmount changes nothing on screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, close as closeIcon, cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showDialog, showSnackBar } from '../platform/overlays';
import { logFailure, platform } from '../platform/registry';
import {
  UpdateCheckService,
  updatePageOf,
  versionLine,
  type UpdateInfo,
} from '../services/update_check_service';
import './app_services.css';

const Z = '\u200c';
const updateTitle = 'نسخهٔ جدید آمده است';

async function openUpdatePage(info: UpdateInfo, isMounted: () => boolean): Promise<void> {
  let ok = false;
  try {
    // A launcher that answers false and one that throws end the same way, with `ok` false and the
    // snack bar below.
    ok = await platform.launcher.openExternal(updatePageOf(info));
  } catch {
    ok = false;
  }
  if (!ok && isMounted()) showSnackBar('باز کردن صفحهٔ دانلود ممکن نشد.', 4000);
}

/**
 * Holds no state: the buttons pass false or true to `close`, which becomes the value `showDialog`
 * resolves with. The list of changes is left out when it is empty.
 */
function UpdateDialog({ info, close }: { info: UpdateInfo; close: (update?: boolean) => void }): ReactNode {
  return (
    <div dir="rtl" className="kv-update-dialog" data-testid="update-dialog">
      <div className="kv-update-dialog-icon">
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
      </div>
      <div className="kv-update-dialog-title">{updateTitle}</div>
      <div className="kv-update-dialog-version">{versionLine(info)}</div>
      {info.changes.length > 0 && (
        <ul className="kv-update-changes">
          {info.changes.map((c, i) => (
            <li key={i}>
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>{c}</span>
            </li>
          ))}
        </ul>
      )}
      <div className="kv-update-dialog-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          بعداً
        </IonButton>
        <IonButton onClick={() => close(true)}>{`به${Z}روزرسانی`}</IonButton>
      </div>
    </div>
  );
}

/** The home tab's first item: a strip while a newer build is known, and its dialog once per build. */
export function UpdateBanner(): ReactNode {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  // Nothing shows until the check has answered.
  const [dismissed, setDismissed] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect run again after its cleanup
    // counts as mounted once more.
    mounted.current = true;
    const isMounted = () => mounted.current;
    void (async () => {
      const service = UpdateCheckService.instance;
      const found = await service.check();
      if (!isMounted() || found === null) return;
      const wasDismissed = await service.wasBannerDismissed(found.latestBuild);
      if (!isMounted()) return;
      // `dismissed` is still true at this point, so a render between the two setters cannot flash
      // a strip the user had closed.
      setInfo(found);
      setDismissed(wasDismissed);
      // Asked after the strip's state is set, and regardless of `wasDismissed`: closing the strip
      // does not by itself hold back the dialog.
      if ((await service.dialogForThisStart()) === null || !isMounted()) return;
      const update = await showDialog<boolean>((close) => <UpdateDialog info={found} close={close} />, {
        className: 'kv-update-modal',
        label: updateTitle,
        openedBy: 'app',
      });
      // Only true goes on to the page; false or no value leaves the strip as it is.
      if (update) await openUpdatePage(found, isMounted);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  if (info === null || dismissed) return null;

  const dismiss = async () => {
    try {
      // Stored under the build number the effect passes to `wasBannerDismissed`, so the mark
      // belongs to that build.
      await UpdateCheckService.instance.dismissBanner(info.latestBuild);
    } catch (e) {
      // Closed for this run anyway; the stored mark is what failed.
      logFailure('UpdateCheckService.dismissBanner', e);
    }
    if (mounted.current) setDismissed(true);
  };

  return (
    <div className="kv-update-strip" dir="rtl" data-testid="update-strip">
      <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
      <div className="kv-update-strip-texts">
        <div className="kv-update-strip-title">{updateTitle}</div>
        <div className="kv-update-strip-sub">{`برای دیدن تازه${Z}ها، برنامه را به${Z}روز کنید`}</div>
      </div>
      <IonButton
        className="kv-update-get"
        size="small"
        onClick={() => void openUpdatePage(info, () => mounted.current)}
      >
        دریافت
      </IonButton>
      <IonButton
        className="kv-update-close"
        fill="clear"
        size="small"
        aria-label="بستن"
        title="بستن"
        onClick={() => void dismiss()}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={closeIcon} />
      </IonButton>
    </div>
  );
}
