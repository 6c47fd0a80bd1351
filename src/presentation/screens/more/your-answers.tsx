/*
 * Renders the list of handed-in answers from the state of the sync status cubit, which is looked
 * up by its token and started from here. Each entry passes through two helpers: one words the
 * answer itself, with the session supplying the texts of chosen options, the other words its
 * delivery state. Nothing is stored in the view, so a new reading of the answer log redraws the
 * whole list.
 */
import { useCubitState } from '../../../core/state/cubit-hooks';
import type { AnswerLogEntry } from '../../../domain/models/answer-log';
import type { Session } from '../../../domain/models/session';
import type { AppLocalizations } from '../../app/localization/app-localizations';
import type { Texts } from '../../app/localization/texts';
import { useLocalizations } from '../../app/localization/localization-provider';
import { useRouteCubit } from '../../app/navigation/navigation-hooks';
import { useTexts } from '../../app/view-services';
import { SYNC_STATUS_CUBIT } from './more-state-holders';
import './sync-status-cubit';
import './your-answers.css';

/**
 * The clock time in the player's language. The platform formats it: the date library would move
 * into the first download, since the session rules share its module.
 */
function clockTime(l: AppLocalizations, at: Date): string {
  return new Intl.DateTimeFormat(l.locale, { hour: '2-digit', minute: '2-digit', hour12: false }).format(at);
}

function stateText(t: Texts, entry: AnswerLogEntry): string {
  // No default branch: with string as the return type, the compiler asks for a text here as soon
  // as a new state is added.
  switch (entry.state) {
    case 'sent':
      // One answer gets the plain text; a count of 3 gets answerStateSentMany(3).
      return entry.count > 1 ? t.answerStateSentMany(entry.count) : t.answerStateSent();
    case 'waiting':
      return entry.reason === 'offline' ? t.answerStateWaitingOffline() : t.answerStateWaitingRetrying();
    case 'refused':
      return entry.reason === 'fileMissing' ? t.answerStateFileMissing() : t.answerStateRefused();
  }
}

/** What was handed in, as the team would recognise it: the text, the choice, or the kind of media. */
function answerText(t: Texts, entry: AnswerLogEntry, session: Session | null): string {
  // The order decides: media wins over chosen options, and the typed value is used only when there
  // is neither.
  const a = entry.answer;
  if (a === null) return '';
  if (a.hasMedia) return a.isVideo ? t.answerKindVideo() : t.answerKindPhoto();
  if (a.answerIds.length > 0) {
    // Without a session or a matching challenge there are no options, so each id turns into an
    // empty text and is filtered out. With ids 4 and 9 of which only 4 is known as "Oak", the
    // result is "Oak" with no stray comma.
    const options = session?.challenges.find((c) => c.id === entry.challengeId)?.answers ?? [];
    return a.answerIds
      .map((id) => options.find((o) => o.id === id)?.answer ?? '')
      .filter((x) => x !== '')
      .join(', ');
  }
  return a.resultValue;
}

/** Every answer the team handed in on this phone, and whether it reached the game. */
export function YourAnswers({ session }: { session: Session | null }) {
  // start returns early while a subscription exists, so calling it again does not subscribe twice.
  const cubit = useRouteCubit(SYNC_STATUS_CUBIT, (c) => c.start());
  const { answers } = useCubitState(cubit);
  const l = useLocalizations();
  const t = useTexts();
  return (
    <section className="your-answers" data-testid="your-answers" aria-labelledby="your-answers-title">
      <h2 className="your-answers__title" id="your-answers-title">
        {t.yourAnswers()}
      </h2>
      {answers.length === 0 ? (
        <p className="your-answers__empty">{t.yourAnswersEmpty()}</p>
      ) : (
        <ul className="your-answers__list">
          {answers.map((entry, i) => {
            const what = answerText(t, entry, session);
            // An entry without an answer has no time, and its state text then stands without the
            // dot and clock.
            const at = entry.answer?.handedInAt ?? null;
            return (
              <li
                key={`${entry.state}-${entry.challengeId}-${i}`}
                className={`your-answer your-answer--${entry.state}`}
                data-testid="your-answer"
                data-state={entry.state}
              >
                <span className="your-answer__icon" aria-hidden="true" />
                <span className="your-answer__texts">
                  <span className="your-answer__name">{entry.challengeName}</span>
                  {what !== '' && <span className="your-answer__value">{what}</span>}
                  <span className="your-answer__state" data-testid="your-answer-state">
                    {stateText(t, entry)}
                    {at !== null && ` · ${clockTime(l, at)}`}
                  </span>
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
