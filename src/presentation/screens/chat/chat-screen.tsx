/*
 * Draws the chat screen of one session: the switch between public and group chat, the message
 * list, and the input row with its photo menu. Messages, the selected chat and the progress of
 * sending come from the route's cubit; taps call its methods, and the next state flows back down
 * as props. The components keep only view matters themselves, such as the typed text, the open
 * menu and how many messages are drawn so far. The list holds the newest message first and runs
 * from the bottom up, so ordering, drawing in batches and scrolling all count from the newest end.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { useCubitState, useCubitListener } from '../../../core/state/cubit-hooks';
import { getNumberOfUnseenMessages } from '../../../domain/extensions/chat-extensions';
import { toDateString, toTimeString } from '../../../domain/extensions/date-format-extensions';
import type { Chat, ChatEntry } from '../../../domain/models/chat';
import type { Session } from '../../../domain/models/session';
import type { Team } from '../../../domain/models/team';
import type { WaitingChatMessage } from '../../../domain/models/waiting-chat-message';
import { MediaPickerPort, type PickRefusal } from '../../../platform/media-picker';
import { useCurrentRoute, useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { argbToHex } from '../../app/resources/app-theme';
import { readableOn } from '../../app/resources/readable-color';
import { AppThemeProvider, useAppTheme } from '../../app/theme-context';
import { backLabel } from '../login_flow/back-label';
import { showFailureDialog, showInfoDialog, showYesNoDialog } from '../../dialogs/dialogs';
import type { DialogContext } from '../../dialogs/platform-dialog';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AssetElement } from '../../widgets/asset-element';
import { Loading } from '../../widgets/loading';
import { sessionAppTheme } from '../login_flow/session-app-theme';
import './chat-cubit';
import { CHAT_CUBIT } from './chat-state-holders';
import { CameraIcon, ClockIcon, PlusIcon, SendIcon, TrashIcon } from './chat-icons';
import { isOwnMessage, messageWithoutChallengeInfos, visibleMessages, writerOf } from './chat-message-text';
import { GROUP_CHAT, PUBLIC_CHAT } from './chat-state';
import { messageMarks } from './message-marks';
import { chatText } from './chat-texts';
import './chat-screen.css';
import { useServices, useTexts } from '../../app/view-services';

/** What the chat's camera and gallery hand over. */
export const CHAT_PHOTO_LIMITS = { quality: 80, maxWidth: 600, maxHeight: 600 } as const;
/** The longest text the backend takes in one message. */
export const MAX_MESSAGE_LENGTH = 5000;

/** Messages drawn when a chat opens, and drawn more in each later task until all are. */
const FIRST_DRAWN = 40;
const DRAWN_STEP = 200;

/**
 * Each number serves twice, as the bubble's background and as the ground the text colour is worked
 * out against, so a changed bubble takes its text colour along. Waiting messages set no background
 * here; theirs is left to the style sheet classes.
 */
const OWN_BUBBLE = 0xe3f0ff;
const OTHER_BUBBLE = 0xf1f1f1;

/** The public chat and the team's group chat of a session. */
export function ChatScreen({ session }: { session: Session }) {
  const base = useAppTheme();
  // Kept while `base` and `session` stay the same, so a render of this component alone does not
  // hand a new theme to everything below the provider.
  const theme = useMemo(() => sessionAppTheme(base, session), [base, session]);
  return (
    <AppThemeProvider theme={theme}>
      <ChatScreenBody session={session} />
    </AppThemeProvider>
  );
}

/**
 * Stands apart from `ChatScreen` because `useAppTheme` reads the nearest provider above: only a
 * component below the `AppThemeProvider` sees the session's theme.
 */
function ChatScreenBody({ session }: { session: Session }) {
  const cubit = useRouteCubit(CHAT_CUBIT);
  const state = useCubitState(cubit);
  const route = useCurrentRoute();
  const navigator = useNavigator();
  const dialogs = useDialogContext();
  const theme = useAppTheme();
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // The cubit holds a failure for one state and clears it in the next, so the dialog is opened
  // from a listener as the state passes, not from what is rendered.
  useCubitListener(cubit, (s) => {
    if (s.failure !== null) void showFailureDialog(dialogs, s.failure);
  });

  // Sits on the whole chat area, so a press on a message or a button takes the focus from the text
  // field, while a press in the field itself leaves it.
  const hideKeyboard = (e: PointerEvent) => {
    if (e.target !== input.current) input.current?.blur();
  };

  const buttonColor = argbToHex(theme.button.color);
  const chat = state.chatOnShow;
  // The cubit sets the public chat and the team together, so the spinner gives way in one step.
  // The group chat may still be null then; the selector is left out in that case.
  const ready = state.publicChat !== null && state.team !== null && chat !== null;
  // The list runs from the bottom up: its start, the newest message, is at scroll position 0.
  const toNewest = () => list.current?.scrollTo({ top: 0 });

  return (
    <IonPage data-testid="chat-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => navigator.removeRoute(route)}
              aria-label={backLabel(dialogs)}
              data-testid="chat-back"
              style={{ color: buttonColor }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <div className="chat-screen__logo">
              {session.customerLogo ? (
                <AssetElement reference={session.customerLogo.reference} boxFit="contain" imageHeight={48} />
              ) : (
                <span>{chatText(dialogs, 'chat')}</span>
              )}
            </div>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <h1 className="chat-screen__heading">{chatText(dialogs, 'chat')}</h1>
        <div className="chat-screen" onPointerDown={hideKeyboard}>
          {!ready ? (
            <div className="chat-screen__loading">
              <Loading size={36} />
            </div>
          ) : (
            <>
              {state.groupChat !== null && (
                <ChatSelector
                  publicChat={state.publicChat}
                  groupChat={state.groupChat}
                  selected={state.selectedChat === GROUP_CHAT ? GROUP_CHAT : PUBLIC_CHAT}
                  onSelect={(which) => {
                    // The cubit marks the chat being left as seen and remembers the new choice;
                    // the screen only reports the tap.
                    if (which === GROUP_CHAT) cubit.showGroupChat();
                    else cubit.showPublicChat();
                    // The list is keyed by chat id, so a switch mounts a new element. `toNewest`
                    // reads the ref when it runs, a frame later, and not the element of the chat
                    // just left.
                    requestAnimationFrame(toNewest);
                  }}
                />
              )}
              <MessageList
                key={chat.id}
                listRef={list}
                chat={chat}
                team={state.team}
                teams={state.allTeams}
                waiting={state.waitingMessages.filter((w) => w.chatId === chat.id)}
                onDelete={(w) =>
                  void showYesNoDialog(dialogs, {
                    message: chatText(dialogs, 'chatDeleteWaitingMessage'),
                    onYes: () => void cubit.deleteWaitingMessage(w),
                  })
                }
                context={dialogs}
                buttonColor={theme.button.color}
              />
              <MessageInput
                inputRef={input}
                context={dialogs}
                busy={state.isUploadingImage}
                primary={readableOn(theme.primaryColor)}
                onSend={(text, file) => {
                  // Not awaited: progress comes back through `isUploadingImage` and
                  // `waitingMessages`, a failure through the listener above.
                  void cubit.sendMessage(chat, text, file);
                  // A player who has scrolled up to older messages is brought back down to where
                  // the sent one appears.
                  requestAnimationFrame(toNewest);
                }}
              />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Three unseen messages give the label followed by "(3)"; none, or no chat yet, gives the bare
 * label. The chat on show keeps its number while it is only read, since the cubit marks a chat
 * seen when it is left, closed or written in.
 */
function segmentLabel(label: string, chat: Chat | null): string {
  const unseen = chat === null ? 0 : getNumberOfUnseenMessages(chat);
  return unseen > 0 ? `${label} (${unseen})` : label;
}

/**
 * Two tabs that hold no choice of their own: `selected` comes from the cubit's state, and a tap
 * changes the look only once that state returns.
 */
function ChatSelector({
  publicChat,
  groupChat,
  selected,
  onSelect,
}: {
  publicChat: Chat | null;
  groupChat: Chat;
  selected: number;
  onSelect: (which: number) => void;
}) {
  const t = useTexts();
  const segment = (which: number, label: string, chat: Chat | null, id: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected === which}
      className={
        selected === which ? 'chat-selector__segment chat-selector__segment--on' : 'chat-selector__segment'
      }
      data-testid={id}
      onClick={() => {
        // A tap on the tab already on show must not reach the cubit. Its methods mark the other
        // chat seen as the one being left, so tapping the group tab twice would clear public
        // messages that arrived in between.
        if (which !== selected) onSelect(which);
      }}
    >
      {segmentLabel(label, chat)}
    </button>
  );
  return (
    <div className="chat-selector" role="tablist" data-testid="chat-selector">
      {segment(PUBLIC_CHAT, t.chatGeneral(), publicChat, 'chat-segment-public')}
      {segment(GROUP_CHAT, t.chatMyTeam(), groupChat, 'chat-segment-group')}
    </div>
  );
}

/**
 * Lists the waiting messages first and the chat's entries after them, so waiting ones stand at the
 * bottom. The caller keys this component by chat id, so switching chats starts it anew, with its
 * own drawing limit and scroll position.
 */
function MessageList({
  listRef,
  chat,
  team,
  teams,
  waiting,
  onDelete,
  context,
  buttonColor,
}: {
  listRef: React.RefObject<HTMLDivElement | null>;
  chat: Chat;
  team: Team | null;
  teams: readonly Team[];
  waiting: readonly WaitingChatMessage[];
  onDelete: (message: WaitingChatMessage) => void;
  context: DialogContext;
  buttonColor: number;
}) {
  const t = useTexts();
  const baseUrl = useServices().flavor.getBaseUrl();
  // A fresh array on each render would also rebuild the marks and defeat the memo below; it
  // changes only with the chat or the teams.
  const shown = useMemo(() => visibleMessages(chat, teams), [chat, teams]);
  // Worked out on the filtered list, so a message that is left out cannot take the "new messages"
  // or day label with it.
  const marks = useMemo(() => messageMarks(shown), [shown]);
  // A long chat opens with its newest messages, down to the oldest unseen one, so the newest is in
  // view at once; the older ones follow in the background, a batch per task.
  const firstUnseen = shown.findLastIndex((e) => marks.get(e.id)?.firstUnseen === true);
  // Counts from the newest message and only grows; the key at the call site resets it for another
  // chat.
  const [drawn, setDrawn] = useState(FIRST_DRAWN);
  // With the oldest marked message at index 99 the limit is max(40, 99 + 1 + 20) = 120, so twenty
  // older messages stand above the label. Without a marked message the index is -1, the second
  // value is 20, and `drawn` decides.
  const limit = Math.max(drawn, firstUnseen + 1 + FIRST_DRAWN / 2);
  // Each timer raises the limit, which runs the effect again until the list is covered: 500
  // messages without a marked one go 40, 240, 440, 640. The zero delay lets the browser handle
  // input between batches, and the cleanup drops a pending batch when the list changes or goes.
  useEffect(() => {
    if (limit >= shown.length) return;
    const next = setTimeout(() => setDrawn(limit + DRAWN_STEP), 0);
    return () => clearTimeout(next);
  }, [limit, shown.length]);
  // One object shared by the messages. Built anew on each render it would be a changed prop for
  // every `ChatMessage`, and its memo would never hold.
  const texts = useMemo(
    () => ({
      newMessages: t.newMessages(),
      gameMaster: chatText(context, 'chatGameMaster'),
      photo: chatText(context, 'chatPhoto'),
      notSentYet: chatText(context, 'chatNotSentYet'),
      delete: chatText(context, 'chatDelete'),
    }),
    [t, context],
  );
  return (
    <div
      className="chat-list"
      ref={listRef}
      data-testid="chat-list"
      role="log"
      aria-label={chat.title}
      // Scrolled by keyboard too.
      tabIndex={0}
    >
      {[...waiting].reverse().map((w) => (
        <WaitingMessage key={`waiting-${w.key}`} message={w} texts={texts} onDelete={onDelete} />
      ))}
      {shown.slice(0, limit).map((entry) => {
        // Passed on as two booleans rather than as the mark itself, because the marks are rebuilt
        // with each new list and a new object would redraw messages whose labels did not change.
        const mark = marks.get(entry.id);
        return (
          <ChatMessage
            key={entry.id}
            entry={entry}
            writer={writerOf(entry, teams)}
            own={isOwnMessage(entry, team)}
            firstUnseen={mark?.firstUnseen ?? false}
            firstOfDay={mark?.firstOfDay ?? false}
            baseUrl={baseUrl}
            buttonColor={buttonColor}
            texts={texts}
          />
        );
      })}
    </div>
  );
}

/**
 * The wording is looked up once in `MessageList` and handed down, so single messages need no
 * access to the localizations.
 */
interface MessageTexts {
  readonly newMessages: string;
  readonly gameMaster: string;
  readonly photo: string;
  readonly notSentYet: string;
  readonly delete: string;
}

/** An address for a photo kept on the device, given back when the view goes. */
function useKeptPhoto(path: string | null): string | null {
  // The path is stored beside its address so that the two can be compared when the hook is given
  // another photo.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  const fs = useServices().dirPath.fileSystem;
  useEffect(() => {
    if (path === null) return;
    // `active` tells a late answer that its effect is over, and `made` tells the cleanup whether
    // there is an address to give back. Together they see to it that an address is released once,
    // whichever comes first.
    let active = true;
    let made: string | null = null;
    fs.objectUrl(path).then(
      (u) => {
        // The cleanup ran before this answer came and found `made` still null, so the address has
        // to be released here or it would stay allocated.
        if (!active) return fs.releaseObjectUrl(u);
        made = u;
        setUrl({ path, url: u });
      },
      () => undefined,
    );
    return () => {
      active = false;
      // Runs on unmount and also when the path changes, before the effect asks for the next photo.
      if (made !== null) fs.releaseObjectUrl(made);
    };
  }, [fs, path]);
  // After a path change the state still holds the previous photo's address until the new one
  // arrives; the comparison returns null for that time instead of the wrong picture.
  return url !== null && url.path === path ? url.url : null;
}

/** A message of this team that has not reached the backend yet: marked, with its time, deletable. */
function WaitingMessage({
  message,
  texts,
  onDelete,
}: {
  message: WaitingChatMessage;
  texts: MessageTexts;
  onDelete: (message: WaitingChatMessage) => void;
}) {
  // Null while the address is being made and also when the file cannot be read; the bubble shows
  // its placeholder in both cases.
  const photo = useKeptPhoto(message.photoPath);
  const text = message.text ?? '';
  return (
    <div className="chat-message chat-message--waiting" data-testid={`waiting-message-${message.key}`}>
      <div className="chat-message__row chat-message__row--own">
        <button
          type="button"
          className="chat-waiting__delete"
          aria-label={texts.delete}
          data-testid="waiting-delete"
          onClick={() => onDelete(message)}
        >
          <TrashIcon />
        </button>
        <div className="chat-bubble chat-bubble--own chat-bubble--waiting" data-own="true">
          {message.photoPath !== null &&
            (photo !== null ? (
              <img className="chat-bubble__photo" src={photo} alt={texts.photo} data-testid="chat-photo" />
            ) : (
              <div className="chat-bubble__photo chat-bubble__photo--pending" />
            ))}
          {text.trim() !== '' && (
            <p className="chat-bubble__text chat-waiting__text" data-testid="chat-text">
              {text}
            </p>
          )}
          <span className="chat-waiting__mark" data-testid="waiting-mark">
            <ClockIcon />
            {message.isSending ? '' : `${texts.notSentYet} · `}
            <time dateTime={message.creationTimestamp.toISOString()}>
              {toTimeString(message.creationTimestamp)}
            </time>
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Memoized because each cubit state renders the whole list again, for instance twice around a sent
 * text. With unchanged props a message is skipped, so what the list passes in must keep its
 * identity.
 */
const ChatMessage = memo(function ChatMessage({
  entry,
  writer,
  own,
  firstUnseen,
  firstOfDay,
  baseUrl,
  buttonColor,
  texts,
}: {
  entry: ChatEntry;
  writer: Team | null;
  own: boolean;
  firstUnseen: boolean;
  firstOfDay: boolean;
  baseUrl: string;
  buttonColor: number;
  texts: MessageTexts;
}) {
  // Null and marker-only texts come out as '', and the paragraph is then left out, which leaves a
  // photo message with just its picture and time.
  const text = messageWithoutChallengeInfos(entry.text);
  const bubble = own ? OWN_BUBBLE : OTHER_BUBBLE;
  // Worked out against the bubble's background; the day label stands outside the bubble and asks
  // `readableOn` without one.
  const textColor = readableOn(buttonColor, bubble, 7);
  return (
    <div className="chat-message" data-testid={`chat-message-${entry.id}`}>
      {firstUnseen && (
        <div className="chat-message__new" data-testid="new-messages-label">
          {texts.newMessages}
        </div>
      )}
      {firstOfDay && (
        <div className="chat-message__day" style={{ color: readableOn(buttonColor) }}>
          {toDateString(entry.creationTimestamp)}
        </div>
      )}
      <div className={own ? 'chat-message__row chat-message__row--own' : 'chat-message__row'}>
        {!own && <UserAvatar writer={writer} fallbackName={texts.gameMaster} baseUrl={baseUrl} />}
        <div
          className={own ? 'chat-bubble chat-bubble--own' : 'chat-bubble'}
          data-own={own ? 'true' : 'false'}
          style={{ background: argbToHex(bubble) }}
        >
          {entry.photo !== null && (
            <img
              className="chat-bubble__photo"
              src={`${baseUrl}/${entry.photo.reference.url}`}
              alt={texts.photo}
              data-testid="chat-photo"
            />
          )}
          {text !== '' && (
            <p className="chat-bubble__text" style={{ color: textColor }} data-testid="chat-text">
              {text}
            </p>
          )}
          <time className="chat-bubble__time" dateTime={entry.creationTimestamp.toISOString()}>
            {toTimeString(entry.creationTimestamp)}
          </time>
        </div>
      </div>
    </div>
  );
});

/** The writer's picture (or first letter) in a circle, with the writer's name under it. */
function UserAvatar({
  writer,
  fallbackName,
  baseUrl,
}: {
  writer: Team | null;
  fallbackName: string;
  baseUrl: string;
}) {
  // No writer means the game master here, as `visibleMessages` has already dropped other entries
  // without a known team. The circle takes the first code point of this name, so an emoji is not
  // cut in half, and an empty name gives "?".
  const name = writer?.name ?? fallbackName;
  // Set when the picture fails to load; the circle then shows the letter, as it does for a team
  // without a picture.
  const [broken, setBroken] = useState(false);
  const image = writer?.asset?.reference.url ?? null;
  return (
    <div className="user-avatar">
      <div className="user-avatar__circle">
        {image !== null && !broken ? (
          <img src={`${baseUrl}/${image}`} alt="" onError={() => setBroken(true)} />
        ) : (
          <span aria-hidden="true">{[...name][0]?.toUpperCase() ?? '?'}</span>
        )}
      </div>
      <span className="user-avatar__name">{name}</span>
    </div>
  );
}

/**
 * Only 'notAnImage' has a text of its own; any other reason reads as an unreadable file. The
 * English sentence stands in when the lookup gives null or undefined.
 */
function refusalText(context: DialogContext, reason: PickRefusal): string {
  const key = reason === 'notAnImage' ? 'pickedFileNotAnImage' : 'pickedFileUnreadable';
  return context.localizations.translate(key) ?? 'This file could not be read. Please choose another one.';
}

/** One photo from the camera or the gallery; a file that is no readable picture is explained. */
async function pickPhoto(
  context: DialogContext,
  picker: MediaPickerPort,
  fromGallery: boolean,
): Promise<File | null> {
  // Both ways apply the same limits, so photos from the camera and the gallery are asked for at
  // the same size and quality.
  const result = fromGallery
    ? await picker.choosePhoto(CHAT_PHOTO_LIMITS)
    : await picker.takePhoto(CHAT_PHOTO_LIMITS);
  if (result.type === 'picked') return result.file;
  // The explanation is awaited, so the caller learns that there is no photo only after the dialog
  // is done.
  if (result.type === 'refused') {
    await showInfoDialog(context, {
      title: chatText(context, 'error'),
      message: refusalText(context, result.reason),
    });
  }
  // Reached after a refusal and for any other result that is not a photo, the latter without a
  // message. The caller sends nothing on null.
  return null;
}

/**
 * Owns the draft text and the menu, while the field's ref belongs to the screen, which needs it to
 * take the focus away. `busy` swaps just the camera button for a spinner, so a text can still be
 * typed and sent during an upload.
 */
function MessageInput({
  inputRef,
  context,
  busy,
  primary,
  onSend,
}: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  context: DialogContext;
  busy: boolean;
  primary: string;
  onSend: (text: string, file: File | null) => void;
}) {
  const t = useTexts();
  const { mediaPicker } = useServices();
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);

  const sendPhoto = async (fromGallery: boolean) => {
    const file = await pickPhoto(context, mediaPicker, fromGallery);
    // The photo goes out at once with an empty text; the cubit accepts that because a file is
    // present. A draft in the field is neither sent along nor cleared.
    if (file !== null) onSend('', file);
  };

  const openMenu = async () => {
    const field = inputRef.current;
    if (field !== null && document.activeElement === field) {
      field.blur();
      // Let the keyboard slide away first, so the menu opens where it stays.
      await new Promise((r) => setTimeout(r, 200));
    }
    setMenuOpen(true);
  };

  const sendText = () => {
    // The send button appears for any character, spaces included, so a blank draft can get here.
    // Returning early leaves it in the field, where the last line would have emptied it.
    if (text.trim() === '') return;
    onSend(text, null);
    // Cleared without waiting for the outcome, so the next message can be typed while this one is
    // on its way.
    setText('');
  };

  return (
    <div className="chat-input" data-testid="chat-input">
      <div className="chat-input__menu-anchor">
        <button
          type="button"
          className="chat-input__button"
          aria-label={chatText(context, 'chatAddPhoto')}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          data-testid="chat-plus"
          onClick={() => void openMenu()}
        >
          <span style={{ color: '#000', display: 'flex' }}>
            <PlusIcon />
          </span>
        </button>
        {menuOpen && (
          <PlusMenu
            onClose={() => setMenuOpen(false)}
            onCamera={() => void sendPhoto(false)}
            onGallery={() => void sendPhoto(true)}
          />
        )}
      </div>
      <input
        ref={inputRef}
        className="chat-input__field"
        type="text"
        value={text}
        maxLength={MAX_MESSAGE_LENGTH}
        placeholder={t.chatYourMessage()}
        aria-label={t.chatYourMessage()}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') sendText();
        }}
      />
      {busy ? (
        <div className="chat-input__button">
          <Loading size={24} />
        </div>
      ) : (
        <button
          type="button"
          className="chat-input__button"
          aria-label={t.camera()}
          data-testid="chat-camera"
          onClick={() => void sendPhoto(false)}
        >
          <span style={{ color: '#333', display: 'flex' }}>
            <CameraIcon />
          </span>
        </button>
      )}
      {text.length > 0 && (
        <button
          type="button"
          className="chat-input__button"
          aria-label={chatText(context, 'chatSend')}
          data-testid="chat-send"
          onClick={sendText}
        >
          <span style={{ color: primary, display: 'flex' }}>
            <SendIcon />
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * Shown only while `MessageInput` has it open. The backdrop closes it on a tap outside, with the
 * same effect as the cancel entry.
 */
function PlusMenu({
  onClose,
  onCamera,
  onGallery,
}: {
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}) {
  const t = useTexts();
  const item = (label: string, run: () => void, id: string) => (
    <button
      type="button"
      role="menuitem"
      className="chat-menu__item"
      data-testid={id}
      onClick={() => {
        // Closes first, so the menu is gone before the camera or gallery takes over. `run` still
        // works after that because its handlers belong to `MessageInput`, which stays mounted.
        onClose();
        run();
      }}
    >
      {label}
    </button>
  );
  return (
    <>
      <div className="chat-menu__backdrop" onClick={onClose} aria-hidden="true" />
      <div className="chat-menu" role="menu" data-testid="chat-menu">
        {item(t.camera(), onCamera, 'chat-menu-camera')}
        {item(t.gallery(), onGallery, 'chat-menu-gallery')}
        {item(t.cancel(), () => undefined, 'chat-menu-cancel')}
      </div>
    </>
  );
}
