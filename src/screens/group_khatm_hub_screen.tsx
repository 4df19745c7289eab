/*
 * Lets the user set a display name, create a group khatm, join one by code, and open or remove the
 * ones listed on this device. Creating and joining follow the same path: make sure there is a
 * name, mark the screen busy, call GroupKhatmService, refresh the list, open the khatm page and
 * refresh again once it is popped. Most handlers wait on dialogs, the service or navigation, so
 * they check a mounted ref before touching the screen. guarded() turns service errors into
 * messages and releases the busy state.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  bookOutline,
  calendarOutline,
  idCardOutline,
  peopleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { khatmNameMax, memberNameMax, type SavedKhatm } from '../models/group_khatm';
import { appNavigatorKey } from '../platform/navigator';
import { showDialog, showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import { GroupKhatmReminderService } from '../services/group_khatm_reminder_service';
import { GroupKhatmException, GroupKhatmService } from '../services/group_khatm_service';
import { BackButton } from '../widgets/back_button';
import { pickDate } from '../widgets/date_picker_dialog';
import { _fa, daysFromToday } from './group_khatm_logic';
import './group_khatm.css';

/**
 * The zero-width non-joiner that Persian puts inside words. Named here because the character
 * itself cannot be seen in the source.
 */
const zwnj = '\u200c';

/** Pushes a group khatm and resolves once it has been popped again. */
async function openKhatmAndWait(code: string): Promise<void> {
  const nav = appNavigatorKey;
  // Taken before the push, as the mark that tells when the khatm page has gone. From depth 2 the
  // khatm sits at 3; a page above it makes 4, and going back to 3 does not end the wait, but
  // reaching 2 does.
  const before = nav.depth;
  await nav.open('groupKhatm', { code });
  // If nothing was pushed there will be no pop to wait for, and the promise below could stay
  // pending.
  if (nav.depth <= before) return;
  await new Promise<void>((resolve) => {
    const off = nav.onDepthChange(() => {
      if (nav.depth <= before) {
        // Unsubscribes at the first match, so the listener does not outlive this wait.
        off();
        resolve();
      }
    });
  });
}

/**
 * Asks for the display name and closes with the trimmed text, or with undefined on cancel. It does
 * not reject an empty name itself; _askName treats an empty answer like a cancel.
 */
function NameDialog(props: { initial: string; close: (v?: string) => void }): ReactNode {
  const [text, setText] = useState(props.initial);
  return (
    <div>
      <h2 className="kv-dialog-title">نام شما چیست؟</h2>
      <p className="kv-dialog-text">{`اعضای ختم، این نام را کنار جزء${zwnj}های شما می${zwnj}بینند.`}</p>
      <IonInput
        className="kv-gk-input"
        fill="outline"
        aria-label="نام شما"
        placeholder="مثلاً احمد"
        maxlength={memberNameMax}
        value={text}
        ref={(el) => {
          // React also calls a ref with null when the element is detached, so the focus is
          // requested only for a real element.
          if (el) setTimeout(() => void el.setFocus(), 80);
        }}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.close(text.trim());
        }}
      />
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close(undefined)}>
          لغو
        </IonButton>
        <IonButton fill="clear" onClick={() => props.close(text.trim())}>
          تأیید
        </IonButton>
      </div>
    </div>
  );
}

/** The entry to group khatms: display name, create, join by code, and the khatms kept here. */
export function GroupKhatmHubScreen(): ReactNode {
  const service = GroupKhatmService.instance;
  // Read after each wait to learn whether the hub is still on screen.
  const mounted = useRef(true);
  // The busy flag as handlers must read it: at once, and not as it was when their render was made.
  // The state copy below exists to redraw the buttons and the spinner.
  const busyRef = useRef(false);
  const [saved, setSaved] = useState<SavedKhatm[]>([]);
  // Null means that no name has been chosen, or that it has not been loaded yet.
  const [name, setName] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [khatmName, setKhatmName] = useState('');
  const [joinCode, setJoinCode] = useState('');
  // The deadline choice as a number: 0 for none, a positive number for that many days from today,
  // and -1 for the date held in picked.
  const [choice, setChoice] = useState(0);
  const [picked, setPicked] = useState<Date | null>(null);

  // The ref changes even after unmounting, so the flag stays correct, while the state is set only
  // if the hub is still mounted.
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    if (mounted.current) setBusyState(b);
  };
  // Messages are dropped once the user has left the hub, where they would appear over an unrelated
  // page.
  const snack = (m: string) => {
    if (mounted.current) showSnackBar(m, 4000);
  };

  // Reads the list and the name side by side and applies them together. It is called again after
  // each action that can change the list, so what is shown comes from the service and not from
  // local edits.
  const _load = async () => {
    const [list, display] = await Promise.all([service.savedKhatms(), service.displayName()]);
    if (!mounted.current) return;
    setSaved(list);
    setName(display);
  };

  useEffect(() => {
    // Needed although the ref starts as true: a repeated effect run, as in React's strict mode,
    // comes after a cleanup that set it to false.
    mounted.current = true;
    void _load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns a usable name, or null when there is none, which makes the callers stop. A stored name
  // is returned without asking unless force is set, as it is by the change button; cancelling then
  // leaves the stored name in place.
  const _askName = async (force = false): Promise<string | null> => {
    const current = await service.displayName();
    if (current !== null && !force) return current;
    if (!mounted.current) return null;
    const answer = await showDialog<string>((close) => <NameDialog initial={current ?? ''} close={close} />, {
      label: 'نام شما چیست؟',
    });
    // Covers both a cancelled dialog and a blank name, so neither is ever stored.
    if (!answer) return null;
    await service.setDisplayName(answer);
    // The name is saved even if the hub has gone by now; only the redraw is skipped.
    if (mounted.current) setName(answer);
    return answer;
  };

  // Runs work that started with the busy flag set. A GroupKhatmException becomes a message for the
  // user, and any other error is thrown on so that it is not hidden. The flag is released in
  // either case, and also when the work returns early.
  const guarded = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (e) {
      if (e instanceof GroupKhatmException) snack(e.message);
      else throw e;
    } finally {
      setBusy(false);
    }
  };

  const _create = async () => {
    if (busyRef.current) return;
    // Asked before the busy flag is set, so a cancelled name dialog leaves nothing to release.
    if ((await _askName()) === null) return;
    const title = khatmName.trim() || `ختم خانوادگی`;
    setBusy(true);
    await guarded(async () => {
      const nowMs = platform.clock.now();
      // A choice of 7 gives the date seven days from today, 0 gives null, and -1 gives the picked
      // date. This daysFromToday comes from group_khatm_logic and takes a time and a day count;
      // the function of the same name in date_converter_logic measures the days between two dates.
      const deadline = choice === 0 ? null : choice === -1 ? picked : daysFromToday(nowMs, choice);
      const khatm = await service.create(title, deadline);
      // The form is cleared only after create has succeeded, so a failure keeps what the user
      // entered for another try.
      setKhatmName('');
      setChoice(0);
      setPicked(null);
      await _load();
      if (!mounted.current) return;
      // Waits until the khatm page is popped, so the hub stays busy for that whole time. The
      // reload after it picks up changes made to the list meanwhile.
      await openKhatmAndWait(khatm.id);
      await _load();
    });
  };

  const _join = async () => {
    if (busyRef.current) return;
    // The length is checked on the normalized code and not on the raw text, and a wrong length is
    // turned down before the name dialog or any fetch.
    const code = service.normalizeCode(joinCode);
    if (code.length !== 9) {
      snack('کد ختم نُه رقم است؛ دوباره بنویسید.');
      return;
    }
    if ((await _askName()) === null) return;
    setBusy(true);
    await guarded(async () => {
      const khatm = await service.fetch(code);
      // An unknown code is an ordinary answer here, not an exception. The typed code stays in the
      // field so that it can be corrected.
      if (!khatm) {
        snack('ختمی با این کد پیدا نشد.');
        return;
      }
      // Saved only after the fetch has found the khatm, so the list gets its real name and no
      // entry for a mistyped code.
      await service.saveKhatm(code, khatm.name);
      setJoinCode('');
      await _load();
      if (!mounted.current) return;
      await openKhatmAndWait(code);
      await _load();
    });
  };

  const _remove = async (s: SavedKhatm) => {
    const yes = await showDialog<boolean>((close) => (
      <div>
        <h2 className="kv-dialog-title">حذف از فهرست؟</h2>
        <p className="kv-dialog-text">
          {`این ختم فقط از فهرست همین گوشی برداشته می${zwnj}شود و برای دیگران باقی می${zwnj}ماند. با کد می${zwnj}توانید دوباره وارد شوید.`}
        </p>
        <div className="kv-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            لغو
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            حذف
          </IonButton>
        </div>
      </div>
    ), { label: 'حذف از فهرست؟' });
    // Only an explicit confirmation removes the entry; false or a dialog closed without an answer
    // keeps it.
    if (yes !== true) return;
    await service.removeSaved(s.code);
    await _load();
  };

  const pickCustom = async () => {
    const nowMs = platform.clock.now();
    const today = daysFromToday(nowMs, 0);
    // Copied because setFullYear changes the date in place and today is still needed below. From
    // 10 May 2025 the last day is 10 May 2027; from 29 February 2024 it rolls over to 1 March
    // 2026.
    const last = new Date(today);
    last.setFullYear(today.getFullYear() + 2);
    const d = await pickDate(today, daysFromToday(nowMs, 7), last, 'مهلت پایان ختم');
    // Cancelling leaves the earlier deadline choice as it was.
    if (!d || !mounted.current) return;
    // picked is always filled when choice becomes -1, and it is emptied only together with a reset
    // to 0, so a custom choice has a date. Choosing a preset afterwards leaves the date in place
    // but unused.
    setPicked(d);
    setChoice(-1);
  };

  // The first value is stored as choice and later used as the day count, so another preset needs
  // just a new pair. It must not be -1, which marks the custom date.
  const chips: Array<[number, string]> = [
    [0, 'بدون مهلت'],
    [7, '۷ روز'],
    [10, '۱۰ روز'],
    [30, '۳۰ روز'],
  ];
  // Shows the chosen date on the custom chip only while that choice is active; after a preset is
  // picked it falls back to the general label.
  const customLabel =
    choice === -1 && picked ? `تا ${GroupKhatmReminderService.instance.formatDate(picked)}` : 'تاریخ دلخواه';

  return (
    <IonPage dir="rtl" className="kv-group-khatm">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">ختم گروهی خانوادگی</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-gk-list">
          <section className="kv-gk-intro">
            <IonIcon aria-hidden="true" icon={peopleOutline} />
            <span>{`قرآن را همراه خانواده و دوستان ختم کنید. هر نفر یک جزء برمی${zwnj}دارد و پیشرفت همه را با هم می${zwnj}بینید.`}</span>
          </section>
          <div className="kv-gk-name-row">
            <IonIcon aria-hidden="true" icon={idCardOutline} />
            <span className="kv-gk-grow" data-testid="gk-display-name">
              {name === null ? 'نام شما هنوز تعیین نشده' : `نام شما: ${name}`}
            </span>
            <IonButton fill="clear" onClick={() => void _askName(true)}>
              {name === null ? 'تعیین' : 'تغییر'}
            </IonButton>
          </div>
          <section className="kv-gk-card" aria-label="ساخت ختم تازه">
            <div className="kv-gk-card-title">ساخت ختم تازه</div>
            <IonInput
              className="kv-gk-input"
              fill="outline"
              aria-label="نام ختم"
              placeholder="نام ختم، مثلاً ختم خانوادهٔ ما"
              maxlength={khatmNameMax}
              counter
              counterFormatter={(length, max) => `${_fa(length)} / ${_fa(max)}`}
              value={khatmName}
              onIonInput={(e) => setKhatmName(String(e.detail.value ?? ''))}
            />
            <div className="kv-gk-label">مهلت پایان ختم (اختیاری)</div>
            <div className="kv-gk-chips" role="radiogroup" aria-label="مهلت پایان ختم">
              {chips.map(([v, label]) => (
                <IonChip
                  key={v}
                  role="radio"
                  aria-checked={choice === v ? 'true' : 'false'}
                  className={choice === v ? 'kv-gk-chip-on' : undefined}
                  onClick={() => setChoice(v)}
                >
                  <IonLabel><span>{label}</span></IonLabel>
                </IonChip>
              ))}
              <IonChip
                role="radio"
                aria-checked={choice === -1 ? 'true' : 'false'}
                className={choice === -1 ? 'kv-gk-chip-on' : undefined}
                onClick={() => void pickCustom()}
              >
                <IonIcon aria-hidden="true" icon={calendarOutline} />
                <IonLabel><span>{customLabel}</span></IonLabel>
              </IonChip>
            </div>
            <IonButton expand="block" disabled={busy} onClick={() => void _create()}>
              <IonIcon aria-hidden="true" slot="start" icon={add} />
              ساخت ختم و دریافت کد
            </IonButton>
          </section>
          <section className="kv-gk-card" aria-label="عضو شدن با کد">
            <div className="kv-gk-card-title">عضو شدن با کد</div>
            <div className="kv-gk-join">
              <IonInput
                className="kv-gk-input"
                fill="outline"
                aria-label="کد ختم"
                placeholder="کد نُه رقمی ختم"
                inputmode="numeric"
                value={joinCode}
                onIonInput={(e) => setJoinCode(String(e.detail.value ?? ''))}
              />
              <IonButton disabled={busy} onClick={() => void _join()}>
                ورود
              </IonButton>
            </div>
          </section>
          {busy && (
            <div className="kv-gk-center-inline">
              <IonSpinner name="circular" aria-label="در حال انجام" />
            </div>
          )}
          {saved.length > 0 && (
            <>
              <div className="kv-gk-section-title">{`ختم${zwnj}های من`}</div>
              {saved.map((s) => (
                <div
                  key={s.code}
                  className="kv-gk-card kv-gk-saved"
                  role="button"
                  tabIndex={0}
                  data-testid="gk-saved"
                  aria-label={s.name === '' ? 'ختم گروهی' : s.name}
                  onClick={() => void openKhatmAndWait(s.code).then(_load)}
                >
                  <IonIcon aria-hidden="true" icon={bookOutline} className="kv-gk-saved-icon" />
                  <div className="kv-gk-grow">
                    <div className="kv-gk-strong">{s.name === '' ? 'ختم گروهی' : s.name}</div>
                    <div className="kv-gk-hint">
                      {'کد: '}
                      <bdi dir="ltr">{_fa(service.formatCode(s.code))}</bdi>
                    </div>
                  </div>
                  <IonButton
                    fill="clear"
                    aria-label="حذف از فهرست"
                    title="حذف از فهرست"
                    onClick={(e) => {
                      // The button sits inside the clickable card, so without this a tap on it
                      // would also open the khatm.
                      e.stopPropagation();
                      void _remove(s);
                    }}
                  >
                    <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                  </IonButton>
                </div>
              ))}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
