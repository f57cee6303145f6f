import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { AlertModal, type AlertModalHandle } from '../../components/AlertModal';
import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import { Images } from '../../components/Images';
import { TextMedium } from '../../components/Text';
import { palette } from '../../components/theme';
import { TouchableHOC } from '../../components/TouchableHOC';
import { vh, vw } from '../../components/units';
import { STATE_BEING_CHECKED } from '../../actions/rideLookup';
import type { AppDispatch } from '../../store/store';
import { dontSend as dropChange, type ChangeEntry } from '../../actions/changes';
import {
  ACKNOWLEDGEMENTS,
  CONFIRMATIONS,
  type AcknowledgementName,
  type ActionButton,
  type ConfirmationName,
  type DialogName,
} from './rideDetails';
import { rowSides } from './rowSides';

type DontSendHandle = RefObject<AlertModalHandle | null>;

const CONFIRMATION_NAMES = Object.keys(CONFIRMATIONS) as ConfirmationName[];
const ACKNOWLEDGEMENT_NAMES = Object.keys(ACKNOWLEDGEMENTS) as AcknowledgementName[];

/** The pale shade a move's colour takes while it cannot be pressed. */
const PALE: Record<string, string> = {
  [palette.primary]: palette.primaryPale,
  [palette.accent]: palette.accentPale,
};

/** The line of a ride with a change waiting, and the question its tap asks. */
const waitingText = (change: ChangeEntry) =>
  change.state === 'checking' || change.unsure
    ? STATE_BEING_CHECKED
    : `Waiting to send: ${change.title}`;

/** The line over the moves of a ride with a change waiting; a tap offers not to send it. */
export function WaitingLine({
  waiting,
  dontSend,
}: {
  waiting: ChangeEntry;
  dontSend: DontSendHandle;
}) {
  return (
    <TouchableHOC
      style={styles.waiting}
      onPress={() =>
        dontSend.current?.show({
          image: Images.generalIcons.warning,
          message: waitingText(waiting),
          firstButtonText: "Don't send",
          secondButtonText: 'Keep',
        })
      }
      accessibilityRole="button"
      accessibilityHint="Offers not to send it"
      // The last section stands right above and the moves right below.
      joined={['top', 'bottom']}
      testID="waiting-change"
    >
      <TextMedium style={styles.waitingText} numberOfLines={1}>
        {waitingText(waiting)}
      </TextMedium>
    </TouchableHOC>
  );
}

/** The row of the ride's moves, each opening its confirmation. */
export function MoveButtons({
  buttons,
  waiting,
  waysBelow,
  showConfirmation,
}: {
  buttons: ActionButton[];
  waiting: ChangeEntry | undefined;
  waysBelow: boolean;
  showConfirmation: (name: ConfirmationName) => void;
}) {
  return (
    <View style={[styles.buttons, waiting ? styles.buttonsUnderLine : null]}>
      {buttons.map((button, i) => (
        <ButtonWithIcon
          key={button.title}
          title={button.title}
          // A change waiting for the ride holds its moves until it is settled.
          disabled={button.disabled || waiting !== undefined}
          joined={[...rowSides(i, buttons.length), ...(waysBelow ? (['bottom'] as const) : [])]}
          onPress={() => showConfirmation(button.opens)}
          style={[
            styles.button,
            { backgroundColor: waiting ? (PALE[button.color] ?? button.color) : button.color },
          ]}
          textStyle={styles.buttonText}
        />
      ))}
    </View>
  );
}

/** The dialog the waiting line opens: "Don't send" drops the waiting change. */
export function DontSendDialog({
  dontSend,
  waiting,
}: {
  dontSend: DontSendHandle;
  waiting: ChangeEntry | undefined;
}) {
  const dispatch = useDispatch<AppDispatch>();
  return (
    <AlertModal
      ref={dontSend}
      testID="dialog-DontSend"
      firstButtonCallBack={() => {
        dontSend.current?.hide();
        if (waiting) dispatch(dropChange(waiting.key));
      }}
      secondButtonCallBack={() => dontSend.current?.hide()}
    />
  );
}

/** A dialog for each move's confirmation and each answer's acknowledgement. */
export function MoveDialogs({
  dialogs,
  UpdateBooking,
  acknowledge,
}: {
  dialogs: RefObject<Partial<Record<DialogName, AlertModalHandle | null>>>;
  UpdateBooking: (name: ConfirmationName) => void;
  acknowledge: (name: AcknowledgementName) => void;
}) {
  return (
    <>
      {CONFIRMATION_NAMES.map((name) => (
        <AlertModal
          key={name}
          testID={`dialog-${name}`}
          ref={(handle) => {
            dialogs.current[name] = handle;
          }}
          firstButtonCallBack={() => UpdateBooking(name)}
          secondButtonCallBack={() => dialogs.current[name]?.hide()}
        />
      ))}
      {ACKNOWLEDGEMENT_NAMES.map((name) => (
        <AlertModal
          key={name}
          testID={`dialog-${name}`}
          ref={(handle) => {
            dialogs.current[name] = handle;
          }}
          firstButtonCallBack={() => acknowledge(name)}
          backCallBack={() => acknowledge(name)}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 11 * vw,
    marginVertical: 5 * vw,
  },
  button: { width: 35 * vw },
  buttonText: { fontSize: 1.8 * vh },
  // The line takes the room above the moves that their margin held, so the
  // moves stay where they are and the line shows wherever they show.
  buttonsUnderLine: { marginTop: 0 },
  // Exactly the room of that margin; one line at a phone's width, the
  // longest text included.
  waiting: {
    height: 5 * vw,
    marginHorizontal: 2 * vw,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitingText: { fontSize: 1.35 * vh, color: '#5A5A5A', textAlign: 'center' },
});
