/*
 * Draws the challenge page and picks the controls that fit the kind of challenge. The answer's
 * state comes in through `input` and presses go out through `actions`; only the text being typed
 * is held here, in the page component. The page hands both to a switch on the kind, which renders
 * one body, and the cubit's reaction to a press comes back as new `input`. Someone who may not
 * answer still sees the task, but gets no send button and a notice with a close button instead.
 */
import { useState } from 'react';
import type { Answer, Challenge } from '../../../domain/models/challenge';
import { argbToHex } from '../../app/resources/app-theme';
import { readableArgb } from '../../app/resources/readable-color';
import { useAppTheme } from '../../app/theme-context';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import { AppTextButton } from '../../widgets/app-text-button';
import { AppTextField } from '../../widgets/app-text-field';
import { MAX_ANSWER_LENGTH } from '../../../domain/models/answer-limits';
import { AssetElement } from '../../widgets/asset-element';
import { showImageBottomSheet } from '../../widgets/image-bottom-sheet';
import { useObjectUrl } from '../../widgets/use-object-url';
import type { PickedAsset } from './answer-state';
import { ChallengeTimer } from './challenge-timer';
import { useTexts } from '../../app/view-services';

const UNSUPPORTED_KIND = 'Der Aufgabentyp nicht verfügbar ist noch nicht verfügbar';

/** What the team does on the page; the answer screen hands these to its state holder. */
export interface AnswerActions {
  /**
   * Replaces the earlier choice, while `toggleAnswer` adds to the chosen set or takes away from
   * it.
   */
  readonly selectAnswer: (answer: Answer) => void;
  readonly toggleAnswer: (answer: Answer) => void;
  /**
   * Takes no argument because the cubit reads the choice from its own state; the same holds for
   * `sendSelectedAnswers` and `sendPickedAsset`.
   */
  readonly sendSelectedAnswer: () => void;
  readonly sendSelectedAnswers: () => void;
  /**
   * The text has to be passed along, as the cubit's state does not hold what is being typed.
   */
  readonly sendText: (text: string) => void;
  readonly pickAsset: (file: File, isVideo: boolean, fromCamera: boolean) => void;
  readonly sendPickedAsset: () => void;
}

/** Where the answer stands: what is chosen or picked, and whether it is being handed in. */
export interface AnswerInput {
  /**
   * Turns true when a submission begins and false again when handing in fails; a successful
   * submission does not reset it.
   */
  readonly isLoading: boolean;
  readonly selectedAnswer: Answer | null;
  /**
   * Each toggle builds a new array, so a change can be noticed by comparing references.
   */
  readonly selectedAnswers: readonly Answer[];
  readonly pickedAsset: PickedAsset | null;
}

export interface AnswerChallengePageProps {
  readonly input: AnswerInput;
  readonly actions: AnswerActions;
  readonly challenge: Challenge;
  /**
   * False removes the send buttons and the upload controls; the options of a choice can still be
   * pressed.
   */
  readonly canAnswer: boolean;
  readonly onClose: () => void;
  readonly onExpired: () => void;
}

/** The challenge itself: its medium, countdown, task and the controls for its kind of answer. */
export function AnswerChallengePage({
  input,
  actions,
  challenge,
  canAnswer,
  onClose,
  onExpired,
}: AnswerChallengePageProps) {
  const t = useTexts();
  // Kept above the body switch and outside the cubit, so a failed submission leaves the typed text
  // in place for another try.
  const [text, setText] = useState('');
  // Null, when the challenge has no positive number of tries, hides the line; 0 is still shown.
  // With 3 tries and 1 used it gives 2, and with 3 tries and 4 used it gives 0 instead of -1.
  const triesLeft =
    (challenge.numberOfTries ?? 0) > 0
      ? Math.max(0, (challenge.numberOfTries ?? 0) - challenge.userTries)
      : null;
  return (
    <>
      <header className="answer-page__header">
        <h2 className="answer-page__name" data-testid="answer-challenge-name">
          {challenge.name}
        </h2>
        {triesLeft !== null && (
          <p className="answer-page__tries" data-testid="answer-tries-left">
            {t.triesLeft()}: {triesLeft}
          </p>
        )}
      </header>
      {challenge.descriptionAsset && (
        <>
          <AssetElement reference={challenge.descriptionAsset.reference} boxFit="contain" imageHeight={260} />
          <div style={{ height: 16 }} />
        </>
      )}
      <ChallengeTimer challenge={challenge} onExpired={onExpired} />
      <h1 className="answer-page__description">{challenge.description ?? ''}</h1>
      <div style={{ height: 16 }} />
      <AnswerBody
        input={input}
        actions={actions}
        challenge={challenge}
        canAnswer={canAnswer}
        text={text}
        onText={setText}
      />
      {!canAnswer && (
        <>
          <p className="answer-notice" role="note" data-testid="answer-not-lead">
            {t.teamleadHasToAnswer()}
          </p>
          <AppButton text={t.close()} onPressed={onClose} />
        </>
      )}
      <div className="answer-page__bottom-inset" />
    </>
  );
}

interface BodyProps {
  readonly input: AnswerInput;
  readonly actions: AnswerActions;
  readonly challenge: Challenge;
  readonly canAnswer: boolean;
  readonly text: string;
  readonly onText: (text: string) => void;
}

/**
 * Photo and video share one body and differ only in `isVideo`. There is no default case, so a new
 * kind needs its own case here before anything is drawn for it.
 */
function AnswerBody(props: BodyProps) {
  switch (props.challenge.challengeType.kind) {
    case 'multipleChoice':
      return <SingleChoiceBody {...props} />;
    case 'textInput':
      return <TextInputBody {...props} />;
    case 'imageInput':
      return <UploadAssetBody {...props} isVideo={false} />;
    case 'videoInput':
      return <UploadAssetBody {...props} isVideo={true} />;
    case 'multipleChoiceMultipleAnswers':
      return <MultipleAnswersBody {...props} />;
    // Nothing can be handed in for this kind: its body is a plain notice without controls.
    case 'virtuell':
      return <p style={{ textAlign: 'center' }}>{UNSUPPORTED_KIND}</p>;
  }
}

/**
 * The button stays active with nothing chosen; the cubit then reports `noAnswerSelected` instead
 * of sending. The choice is matched by `id`, so options must have different ids to be marked one
 * at a time.
 */
function SingleChoiceBody({ input: state, actions, challenge, canAnswer }: BodyProps) {
  const t = useTexts();
  return (
    <>
      <div role="radiogroup" aria-label={challenge.description ?? challenge.name}>
        {challenge.answers.map((answer) => (
          <SelectableAnswer
            key={answer.id}
            answer={answer}
            selected={state.selectedAnswer?.id === answer.id}
            onSelect={() => actions.selectAnswer(answer)}
          />
        ))}
      </div>
      {canAnswer && (
        <>
          <div style={{ height: 16 }} />
          <AppButton text={t.proceed()} onPressed={actions.sendSelectedAnswer} isLoading={state.isLoading} />
        </>
      )}
    </>
  );
}

function SelectableAnswer({
  answer,
  selected,
  onSelect,
}: {
  answer: Answer;
  selected: boolean;
  onSelect: () => void;
}) {
  const theme = useAppTheme();
  // The selection shows in the border alone: 12px in the accent colour, made readable first,
  // against 2px grey.
  const ring = selected ? `12px solid ${argbToHex(readableArgb(theme.primaryColor))}` : '2px solid #757575';
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="selectable-answer"
      onClick={onSelect}
    >
      <span className="selectable-answer__ring" style={{ border: ring }} />
      <span>{answer.answer ?? ''}</span>
    </button>
  );
}

/** A choice with several right answers: every option is a check box; one tick allows "continue". */
function MultipleAnswersBody({ input: state, actions, challenge, canAnswer }: BodyProps) {
  const t = useTexts();
  // Uses `equals`, the same test as `toggleAnswer` in the cubit, so a ticked box is exactly one
  // that the next press unticks.
  const chosen = (answer: Answer) => state.selectedAnswers.some((a) => a.equals(answer));
  // The position is part of each key, so options sharing an id stay distinct for React: two with
  // id 7 become `7-0` and `7-1`. Unlike the single choice, the button has no handler until
  // something is ticked.
  return (
    <>
      <div role="group" aria-label={challenge.description ?? challenge.name}>
        {challenge.answers.map((answer, i) => (
          <CheckableAnswer
            key={`${String(answer.id)}-${String(i)}`}
            answer={answer}
            checked={chosen(answer)}
            onToggle={() => actions.toggleAnswer(answer)}
          />
        ))}
      </div>
      {canAnswer && (
        <>
          <div style={{ height: 16 }} />
          <AppButton
            text={t.proceed()}
            onPressed={state.selectedAnswers.length > 0 ? actions.sendSelectedAnswers : undefined}
            isLoading={state.isLoading}
          />
        </>
      )}
    </>
  );
}

function CheckableAnswer({
  answer,
  checked,
  onToggle,
}: {
  answer: Answer;
  checked: boolean;
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  // Fills the box behind the white tick, hence the readable variant of the accent. The box is
  // hidden from screen readers, which get the state from `aria-checked`.
  const colour = argbToHex(readableArgb(theme.primaryColor));
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className="selectable-answer"
      onClick={onToggle}
    >
      <span
        className="checkable-answer__box"
        style={checked ? { background: colour, borderColor: colour } : undefined}
        aria-hidden="true"
      >
        {checked && (
          <svg viewBox="0 0 24 24" width="28" height="28">
            <path
              d="M4 12.5l5 5L20 6.5"
              fill="none"
              stroke="#ffffff"
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
      <span>{answer.answer ?? ''}</span>
    </button>
  );
}

function TextInputBody({ input: state, actions, canAnswer, text, onText }: BodyProps) {
  const t = useTexts();
  // One handler serves both the field and the button. It is undefined for someone who may not
  // answer, so submitting from the field does nothing either. Empty text is not stopped here:
  // `textAnswer` in the cubit shows the failure for it.
  const submit = canAnswer ? () => actions.sendText(text) : undefined;
  return (
    <>
      <AppTextField
        label={t.answer()}
        hint={t.answer()}
        value={text}
        onChange={onText}
        onSubmit={submit}
        maxLength={MAX_ANSWER_LENGTH}
      />
      {canAnswer && (
        <>
          <div style={{ height: 16 }} />
          <AppButton text={t.proceed()} onPressed={submit} isLoading={state.isLoading} />
        </>
      )}
    </>
  );
}

/**
 * Works in two steps: without a picked file there is only the upload button; with one there is the
 * preview, the send button and a way to pick again. Picking alone sends nothing.
 */
function UploadAssetBody({ input: state, actions, canAnswer, isVideo }: BodyProps & { isVideo: boolean }) {
  const dialogs = useDialogContext();
  const t = useTexts();
  // Has to stay below the hooks, because React needs them called in the same order on every
  // render.
  if (!canAnswer) return null;
  // Used for the first pick and for picking again, since `pickAsset` overwrites the file held
  // before.
  const pick = () =>
    void showImageBottomSheet(dialogs, {
      isVideo,
      // Any source other than the camera counts as chosen from the device, which decides between
      // the "retake" and "choose another" labels.
      onPicked: (file, source) => actions.pickAsset(file, isVideo, source === 'camera'),
    });
  const picked = state.pickedAsset;
  if (picked === null)
    return <AppButton text={isVideo ? t.uploadVideo() : t.uploadImage()} onPressed={pick} />;
  // Picking again does nothing while the answer is being sent. The cubit also ignores `pickAsset`
  // then, so a sheet opened earlier cannot swap the file during sending.
  return (
    <>
      <PickedPreview file={picked.file} isVideo={picked.isVideo} />
      <div style={{ height: 16 }} />
      <AppButton text={t.sendAnswer()} onPressed={actions.sendPickedAsset} isLoading={state.isLoading} />
      <div style={{ height: 8 }} />
      <div className="answer-page__again">
        <AppTextButton
          text={picked.fromCamera ? t.retake() : t.chooseAnother()}
          onTap={state.isLoading ? () => undefined : pick}
        />
      </div>
    </>
  );
}

/** The picked photo or video as it will be sent, from its own object address. */
function PickedPreview({ file, isVideo }: { file: File; isVideo: boolean }) {
  const t = useTexts();
  const url = useObjectUrl(file);
  // Without an address nothing is drawn, which avoids a broken image or an empty player.
  if (url === null) return null;
  return isVideo ? (
    <video className="answer-preview" src={url} controls playsInline data-testid="answer-preview" />
  ) : (
    <img className="answer-preview" src={url} alt={t.yourPhoto()} data-testid="answer-preview" />
  );
}
