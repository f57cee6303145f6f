import { useEffect, useRef, useState } from 'react';
import { Pressable, StatusBar, View } from 'react-native';

import { AlertModal, type AlertModalHandle } from '../../components/AlertModal';
import { dialogLook } from '../../components/Dialog';
import { Images } from '../../components/Images';
import { Modal } from '../../components/Modal';
import { connectGlobal } from '../../store/connect';
import { OFFLINE_NOW, useOnline } from '../../platform/network';
import { findOpenRequest } from '../../actions/openRequests';
import {
  FIRST_CHECK_PAUSE_MS,
  nextCheckPause,
  NO_LONGER_OPEN,
  notMadeText,
  type Standing,
} from '../../actions/rideLookup';
import { createDeepEqualSelector } from '../../store/selectors';
import { useRequestAlert } from '../../live/requestAlert';
import { ServerActions, type StatusChangeAnswer } from '../../actions/ServerActions';
import type { RideAlertPayload } from '../../contract/types';
import { useSendOnce } from '../../actions/useSendOnce';
import { Utils } from '../../rules/Utils';
import {
  RideStatus,
  STATUS_CHANGED,
  StatusChange,
  type BookingStatusChange,
} from '../../rides/booking';
import type { Answer } from './rideRequestTypes';
import { RequestOffer } from './RequestOffer';

const selectRideAlert = createDeepEqualSelector(
  [(state) => state.GeneralReducer.RideAlertData],
  (RideAlertData) => ({ RideAlertData }),
);

const actions = {
  UpdateBookingStatus: ServerActions.UpdateBookingStatus,
  lookUpStatusChange: ServerActions.lookUpStatusChange,
  RideAlert: ServerActions.RideAlert,
  findOpenRequest,
};

type Props = {
  Global: { RideAlertData: RideAlertPayload | null };
  UpdateBookingStatus: (...args: Parameters<typeof ServerActions.UpdateBookingStatus>) => void;
  RideAlert: (payload: RideAlertPayload | null) => void;
  lookUpStatusChange: (...args: Parameters<typeof ServerActions.lookUpStatusChange>) => void;
  findOpenRequest: (...args: Parameters<typeof findOpenRequest>) => void;
};

/** An answer sent whose outcome nobody could learn yet: the text is its failure's. */
type Unsettled = { body: BookingStatusChange; status: Answer; text: string };

/** Offers a live ride request over whatever screen is showing. */
function RideRequestPopupView({
  Global,
  UpdateBookingStatus,
  lookUpStatusChange,
  RideAlert,
  findOpenRequest,
}: Props) {
  const RideStatusChange = useRef<AlertModalHandle>(null);
  // The ride whose outcome the dialog shows.
  const answered = useRef<number | null>(null);
  const request = Global.RideAlertData;
  const held = request !== null && request !== undefined;
  const rideId = request?.additional_data?.id;
  // A tap answers the request it was made on; its guard goes with it.
  const sendOnce = useSendOnce(rideId);
  const stopRinging = useRequestAlert(rideId);
  // Answers arrive later: they must know which request is held by then.
  const heldRide = useRef(rideId);
  useEffect(() => {
    heldRide.current = rideId;
  });

  const online = useOnline();
  // An answer whose outcome is being learnt; the buttons wait meanwhile.
  const [unsettled, setUnsettled] = useState<Unsettled | null>(null);
  const checking = unsettled !== null && unsettled.body.booking_id === rideId;

  const hide = () => RideAlert(null);
  // A request replaced while its answer was on the way stays on screen.
  const closeIfStillHeld = (id: number) => {
    if (heldRide.current === id) RideAlert(null);
  };

  const showOutcome = (id: number, status: 'cancelled' | 'upcoming') => {
    answered.current = id;
    RideStatusChange.current?.show(
      status === RideStatus.cancelled
        ? {
            image: Images.generalIcons.reject,
            message: 'Ride Request has been Rejected ',
            firstButtonText: 'Got it',
          }
        : {
            image: Images.generalIcons.accept,
            message: 'Ride Request has been Accepted ',
            firstButtonText: 'Got it',
          },
    );
  };

  // A refused change: the text shows at once. Whether the popup goes depends
  // on the ride: when it is no longer an open request (cancelled, or taken on
  // another device) nothing is left to answer; when it still is, or the look
  // fails too (no network), the driver can try again.
  const refused = (id: number, text: string) => {
    Utils.showToast(text);
    findOpenRequest(
      id,
      (open) => {
        if (!open) closeIfStillHeld(id);
      },
      () => undefined,
      false,
    );
  };

  const send = (body: BookingStatusChange, status: Answer, done: () => void) =>
    UpdateBookingStatus(
      body,
      (answer: StatusChangeAnswer) => {
        done();
        if (answer?.message !== STATUS_CHANGED) return;
        showOutcome(body.booking_id, status);
      },
      (text) => {
        done();
        if (text !== NO_LONGER_OPEN) return refused(body.booking_id, text);
        Utils.showToast(text);
        closeIfStillHeld(body.booking_id);
      },
      (text) => {
        done();
        setUnsettled({ body, status, text });
      },
    );

  // Settles an answer whose outcome was not known, as soon as the server can
  // be asked: at once when the network comes back, else after a growing pause.
  const settledBy = useRef<(standing: Standing) => void>(() => undefined);
  const settle = (standing: Standing) => {
    if (!unsettled) return;
    const { body, status, text } = unsettled;
    setUnsettled(null);
    const id = body.booking_id;
    if (standing.made) return showOutcome(id, status);
    // The look-up has just said whether the request is still open: no need to ask again.
    Utils.showToast(notMadeText(body, standing, text));
    if (!standing.open) closeIfStillHeld(id);
  };
  useEffect(() => {
    settledBy.current = settle;
  });
  const checkPause = useRef(FIRST_CHECK_PAUSE_MS);
  // Set when the network has just come back: the next look goes at once.
  const backOnline = useRef(false);
  const wasOnline = useRef(online);
  const [checks, setChecks] = useState(0);
  useEffect(() => {
    if (online && !wasOnline.current) {
      checkPause.current = FIRST_CHECK_PAUSE_MS;
      backOnline.current = true;
    }
    wasOnline.current = online;
  }, [online]);
  useEffect(() => {
    if (!unsettled || !online || unsettled.body.booking_id !== rideId) return;
    let live = true;
    // A look-up has just failed when this starts, unless the network came back.
    const wait = backOnline.current ? 0 : checkPause.current;
    backOnline.current = false;
    const look = () =>
      lookUpStatusChange(
        unsettled.body,
        (standing) => {
          if (live) settledBy.current(standing);
        },
        () => {
          if (!live) return;
          checkPause.current = nextCheckPause(checkPause.current);
          setChecks((n) => n + 1);
        },
      );
    const timer = wait === 0 ? undefined : setTimeout(look, wait);
    if (wait === 0) look();
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unsettled, online, checks, rideId]);

  const UpdateBooking = (status: Answer) => {
    if (!request || checking) return;
    stopRinging();
    // An offer is for now: it is never kept to send later.
    if (!online) {
      Utils.showToast(OFFLINE_NOW);
      return;
    }
    const ride = { id: request.additional_data.id };
    if (status === RideStatus.upcoming) {
      sendOnce((done) => send(StatusChange.accept(ride), status, done));
      return;
    }
    // The server takes "cancelled" of an upcoming ride as calling it off: a
    // Reject goes out only while the ride is still listed as a request, so a
    // ride taken on another device is never cancelled from here.
    sendOnce((done) =>
      findOpenRequest(
        ride.id,
        (open) => {
          if (open) return send(StatusChange.reject(ride), status, done);
          done();
          Utils.showToast(NO_LONGER_OPEN);
          closeIfStillHeld(ride.id);
        },
        (text) => {
          done();
          Utils.showToast(text);
        },
        true,
      ),
    );
  };

  const gotIt = () => {
    RideStatusChange.current?.hide();
    // A newer request that came in while the outcome showed stays on screen:
    // the driver has not seen it yet.
    const current = Global.RideAlertData;
    if (!current || current.additional_data?.id === answered.current) RideAlert(null);
    answered.current = null;
  };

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
