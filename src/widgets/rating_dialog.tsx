import { IonButton, IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { showDialog } from '../platform/overlays';
import { RatingPromptService, type RatingAnswer } from '../services/rating_prompt_service';
import { UpdateCheckService } from '../services/update_check_service';
import './app_services.css';

const ratingTitle = 'از اپ کلوارا آخرت راضی هستی؟';

function RatingDialog({ close }: { close: (answer?: RatingAnswer) => void }): ReactNode {
  return (
    <div dir="rtl" className="kv-rating" data-testid="rating-dialog">
      <div className="kv-rating-stars" aria-hidden="true">
        {[0, 1, 2, 3, 4].map((i) => (
          <IonIcon aria-hidden="true" key={i} icon={star} />
        ))}
      </div>
      <div className="kv-rating-title">{ratingTitle}</div>
      <div className="kv-rating-text">با یک امتیاز، ما را در ادامه راه یاری کن</div>
      <div className="kv-rating-actions">
        <IonButton fill="clear" onClick={() => close('later')}>
          بعداً
        </IonButton>
        <IonButton onClick={() => close('rate')}>{'بلی، امتیاز می\u200cدهم'}</IonButton>
      </div>
    </div>
  );
}

/** The rating dialog, which the app asks by itself; a tap outside closes it without an answer. */
export function presentRatingDialog(): Promise<RatingAnswer> {
  return showDialog<RatingAnswer>((close) => <RatingDialog close={close} />, {
    label: ratingTitle,
    openedBy: 'app',
  });
}

/** What the home tab calls after its first frame; a start that shows the update dialog does not ask. */
export async function maybeShowRatingPrompt(): Promise<void> {
  // Tested first because it needs no waiting; when no prompt is due, the update check is not
  // consulted from here.
  if (!RatingPromptService.instance.isDue) return;
  // Null means no update dialog for this start. If the check rejects, so does this function, and
  // no rating dialog appears.
  if ((await UpdateCheckService.instance.dialogForThisStart()) !== null) return;
  await RatingPromptService.maybeShow(presentRatingDialog);
}
