import { Pressable, StatusBar, View } from 'react-native';

import { AlertModal } from '../../components/AlertModal';
import { dialogLook } from '../../components/Dialog';
import { Modal } from '../../components/Modal';
import { connectGlobal } from '../../store/connect';
import { createDeepEqualSelector } from '../../store/selectors';
import { useAfterFirstScreen } from '../../platform/firstScreen';
import { ServerActions } from '../../actions/ServerActions';
import { changeForRide } from '../../actions/changes';
import type { Props } from './rideRequestTypes';
import { RequestOffer } from './RequestOffer';
import { useRequestOutcome } from './useRequestOutcome';

const selectRideAlert = createDeepEqualSelector(
  [
    (state) => state.GeneralReducer.RideAlertData,
    (state) => changeForRide(state, state.GeneralReducer.RideAlertData?.additional_data?.id),
  ],
  (RideAlertData, change) => ({ RideAlertData, change }),
);

const actions = { RideAlert: ServerActions.RideAlert };

/**
 * A request restored at start comes up this long after the first screen has
 * shown: over the dashboard the driver can see, once it has drawn its answer.
 */
export const POPUP_AFTER_FIRST_SCREEN_MS = 300;

/** Offers a live ride request over whatever screen is showing. */
function RideRequestPopupView(heldProps: Props) {
  // Before then the request stays in the store, neither drawn nor ringing.
  const shown = useAfterFirstScreen(POPUP_AFTER_FIRST_SCREEN_MS);
  const props = shown
    ? heldProps
    : { ...heldProps, Global: { ...heldProps.Global, RideAlertData: null } };
  const { Global, RideAlert } = props;
  const request = Global.RideAlertData;
  const held = request !== null && request !== undefined;
  const { RideStatusChange, checking, UpdateBooking, gotIt } = useRequestOutcome(props);

  const hide = () => RideAlert(null);

  return (
    <>
      {held ? <StatusBar hidden animated /> : null}
      <Modal
        label="Ride request"
        transparent
        animationType="slide"
        visible={held}
        onRequestClose={hide}
      >
        {request ? (
          <View style={dialogLook.window}>
            <Pressable
              style={dialogLook.backdrop}
              onPress={hide}
              accessibilityRole="button"
              accessibilityLabel="Close the request"
              testID="ride-request-backdrop"
            />
            <RequestOffer request={request} checking={checking} UpdateBooking={UpdateBooking} />
          </View>
        ) : null}
        <AlertModal
          ref={RideStatusChange}
          firstButtonCallBack={gotIt}
          // Back on the outcome is "Got it": the answered request must not show again.
          backCallBack={gotIt}
          testID="ride-status-change"
        />
      </Modal>
    </>
  );
}

export const RideRequestPopup = connectGlobal(selectRideAlert, actions)(RideRequestPopupView);
