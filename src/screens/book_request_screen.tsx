/*
 * Takes a book request through a two-field form and shows the list of requests below it. The list
 * is driven by a promise kept in state: `useFuture` turns it into loading, error or value, and
 * putting a new promise there is how the list is reloaded, whether after a submission, a pull to
 * refresh or a retry from the connection dialog. A submission is validated, sent once at a time
 * and followed by such a reload. Failures of the list and of the submission are reported
 * separately.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { book, checkmarkCircle, hourglassOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent, type ReactNode, type RefObject } from 'react';
import type { BookRequest } from '../models/book_request';
import { SingleFlight } from '../platform/openings';
import { showSnackBar } from '../platform/overlays';
import { BookRequestService } from '../services/book_request_service';
import { requestTextProblem } from '../services/book_request_text';
import { useScreenContext } from '../utils/navigation_helper';
import { useFuture, type FutureState } from '../utils/use_future';
import { buildInternetRequiredHint, checkInternetOrShowDialog } from '../widgets/internet_required';
import { BackButton } from '../widgets/back_button';
import './book_request_screen.css';

const Z = '\u200c';

/**
 * Null means the field has no problem; a string is the message shown under it.
 */
type FieldErrors = { book: string | null; name: string | null };

/**
 * Checks both fields together, so one submit can mark both. The edit handlers call it too and take
 * just the half they need.
 */
function validate(bookName: string, requesterName: string): FieldErrors {
  return { book: requestTextProblem('title', bookName), name: requestTextProblem('name', requesterName) };
}

/** Request a book for the online library, or join an earlier request; the list shows their state. */
export function BookRequestScreen(): ReactNode {
  const ctx = useScreenContext();
  // The function form starts one fetch at mount. Passing the call itself would begin another fetch
  // on every render.
  const [futureRequests, setFutureRequests] = useState(() => BookRequestService.instance.fetchRequests());
  const requests = useFuture(futureRequests);
  const [bookName, setBookName] = useState('');
  const [requesterName, setRequesterName] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ book: null, name: null });
  const [busy, setBusy] = useState(false);
  // Taken at once: a second submission in the same task, before `busy` is drawn, is ignored too.
  const [submission] = useState(() => new SingleFlight());
  const nameInput = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // After the first frame, and only while this screen is still shown. The fetch begun offline
    // fails or hangs: the dialog's retry that finds the connection loads the list again.
    const frame = requestAnimationFrame(() => {
      if (ctx.mounted) {
        void checkInternetOrShowDialog(ctx, () => void _reloadRequests().catch(() => undefined));
      }
    });
    // Leaving before the frame arrives cancels the connection check altogether.
    return () => cancelAnimationFrame(frame);
  }, [ctx]);

  // Swaps the promise in state, which moves the list, and returns the same promise so that a
  // caller can wait for the end. Each caller has to catch it, or a failed fetch would also surface
  // as an unhandled rejection; the list shows the error by itself.
  const _reloadRequests = (): Promise<BookRequest[]> => {
    const next = BookRequestService.instance.fetchRequests();
    setFutureRequests(next);
    return next;
  };

  const _send = async () => {
    const found = validate(bookName, requesterName);
    // Written even when both entries are null, which clears the messages of an earlier attempt.
    setErrors(found);
    // Tests `found` and not `errors`, which still holds the previous render's value here.
    if (found.book || found.name) return;
    setBusy(true);
    try {
      await BookRequestService.instance.submitRequest(bookName, requesterName);
      // The request has been sent by now; only the updates to a screen that is gone are skipped.
      if (!ctx.mounted) return;
      // The requester's name stays filled in for a further request.
      setBookName('');
      showSnackBar(`درخواست شما ثبت شد، پس از بررسی به کتابخانه اضافه می${Z}شود`, 4000);
      // Not awaited, so the button is freed without waiting for the list, and a failed reload
      // cannot reach the catch below and report a stored request as failed.
      void _reloadRequests().catch(() => undefined);
    } catch {
      // Both fields keep their text, so the user can simply submit again.
      if (ctx.mounted) showSnackBar('ثبت درخواست انجام نشد، دوباره تلاش کنید', 4000);
    } finally {
      if (ctx.mounted) setBusy(false);
    }
  };

  // The form submits only through this guard; calling `_send` directly would let a quick second
  // submit post the same request twice.
  const _submit = () => submission.run(_send);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void _submit();
  };

  // A shown message follows the field as it is edited; none appears before the first submit.
  const editBook = (v: string) => {
    setBookName(v);
    // Checks `v`, because `bookName` still holds the text from before this keystroke. The updater
    // form replaces one message and leaves the other field's as it is.
    if (errors.book) setErrors((x) => ({ ...x, book: validate(v, requesterName).book }));
  };
  const editName = (v: string) => {
    setRequesterName(v);
    if (errors.name) setErrors((x) => ({ ...x, name: validate(bookName, v).name }));
  };

  return (
    <IonPage dir="rtl" className="kv-book-requests">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">درخواست کتاب</span>
          </IonTitle>
        </IonToolbar>
        {buildInternetRequiredHint()}
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // `complete` runs after success and failure alike; otherwise the refresher would keep
            // spinning when the fetch fails. The catch comes first so that the chain ends without
            // a rejection.
            void _reloadRequests()
              .catch(() => undefined)
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="kv-br-column">
          <form className="kv-br-card kv-br-form" noValidate onSubmit={onSubmit} aria-label="درخواست کتاب">
            <div className="kv-br-intro">
              <IonIcon icon={book} aria-hidden="true" />
              <span>{`اسم کتابی را که می${Z}خواهی اضافه شود بنویس`}</span>
            </div>
            <div className="kv-br-muted">{`بعد از بررسی به کتابخانه اضافه می${Z}شود.`}</div>
            <Field
              id="kv-br-book"
              label="اسم کتاب"
              hint="مثلاً: تفسیر نور"
              value={bookName}
              error={errors.book}
              enterKeyHint="next"
              onChange={editBook}
              onEnter={() => nameInput.current?.focus()}
            />
            <Field
              id="kv-br-name"
              label="اسم شما"
              hint="مثلاً: احمد"
              value={requesterName}
              error={errors.name}
              enterKeyHint="done"
              inputRef={nameInput}
              onChange={editName}
            />
            <IonButton type="submit" expand="block" className="kv-br-submit" disabled={busy} aria-label="ثبت درخواست">
              {busy ? <IonSpinner name="circular" className="kv-br-busy" aria-label="در حال ثبت" /> : 'ثبت درخواست'}
            </IonButton>
          </form>
          <h2 className="kv-br-heading">{`کتاب${Z}های درخواستی`}</h2>
          <RequestList state={requests} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A controlled text input with its label and message. `id` ties the three together: the label
 * points to it, and the message's own id is derived from it, so `kv-br-book` gives
 * `kv-br-book-error`. It must therefore be unique on the page.
 */
function Field(p: {
  id: string;
  label: string;
  hint: string;
  value: string;
  error: string | null;
  enterKeyHint: 'next' | 'done';
  /**
   * Lets the parent focus this input; the book field's Enter uses it to move to the name field.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  onChange: (v: string) => void;
  /** Enter moves on instead of submitting. */
  onEnter?: () => void;
}): ReactNode {
  return (
    <div className={p.error ? 'kv-br-field kv-br-invalid' : 'kv-br-field'}>
      <label htmlFor={p.id}>{p.label}</label>
      <input
        id={p.id}
        ref={p.inputRef}
        type="text"
        dir="rtl"
        value={p.value}
        placeholder={p.hint}
        enterKeyHint={p.enterKeyHint}
        aria-invalid={p.error !== null}
        aria-describedby={p.error ? `${p.id}-error` : undefined}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter in a text input submits its form by default. That is stopped only where
          // `onEnter` is given, so Enter in the book field moves on, while in the name field it
          // submits.
          if (e.key === 'Enter' && p.onEnter) {
            e.preventDefault();
            p.onEnter();
          }
        }}
      />
      {p.error && (
        <div className="kv-br-error" id={`${p.id}-error`} role="alert">
          {p.error}
        </div>
      )}
    </div>
  );
}

/**
 * The order of the checks matters: `state.value` can be read only once loading, none and error are
 * ruled out. An empty list gets its own text, distinct from a failed load.
 */
function RequestList({ state }: { state: FutureState<BookRequest[]> }): ReactNode {
  if (state.status === 'loading' || state.status === 'none') {
    return (
      <div className="kv-br-center">
        <IonSpinner name="circular" aria-label="در حال بارگذاری" />
      </div>
    );
  }
  if (state.status === 'error') return <div className="kv-br-center kv-br-failed">نمایش لیست ممکن نشد</div>;
  if (state.value.length === 0) return <div className="kv-br-center">هنوز درخواستی ثبت نشده</div>;
  return (
    <div className="kv-br-list" role="list" aria-label={`کتاب${Z}های درخواستی`}>
      {state.value.map((r) => (
        <_RequestTile key={r.id} request={r} />
      ))}
    </div>
  );
}

/**
 * Only the status `added` gets the finished look; any other value is shown as pending. An empty
 * names label leaves its line out.
 */
function _RequestTile({ request }: { request: BookRequest }): ReactNode {
  const added = request.status === 'added';
  const label = request.requesterNamesLabel;
  return (
    <div className="kv-br-card kv-br-tile" role="listitem">
      <div className="kv-br-tile-texts">
        <div className="kv-br-tile-title">{request.shownBookName}</div>
        {label !== '' && <div className="kv-br-muted">{label}</div>}
      </div>
      <span className={added ? 'kv-br-chip kv-br-added' : 'kv-br-chip kv-br-pending'}>
        <IonIcon icon={added ? checkmarkCircle : hourglassOutline} aria-hidden="true" />
        <span>{added ? 'اضافه شد' : 'در انتظار'}</span>
      </span>
    </div>
  );
}
