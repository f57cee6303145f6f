import { useEffect, useRef, useState } from 'react';

import type { AlertModalHandle } from '../../components/AlertModal';
import { Images } from '../../components/Images';
import { OFFLINE_NOW, useOnline } from '../../platform/network';
import {
  FIRST_CHECK_PAUSE_MS,
  nextCheckPause,
  NO_LONGER_OPEN,
  notMadeText,
  type Standing,
} from '../../actions/rideLookup';
import { useRequestAlert } from '../../live/requestAlert';
import type { StatusChangeAnswer } from '../../actions/ServerActions';
import { useSendOnce } from '../../actions/useSendOnce';
import { Utils } from '../../rules/Utils';
import {
  RideStatus,
  STATUS_CHANGED,
  StatusChange,
  type BookingStatusChange,
} from '../../rides/booking';
import type { Answer, Props } from './rideRequestTypes';

/** An answer sent whose outcome nobody could learn yet: the text is its failure's. */
type Unsettled = { body: BookingStatusChange; status: Answer; text: string };

/**
 * What follows an Accept or Reject of the held request: the answer sent once,
 * the look for an answer whose outcome was lost, and the outcome dialog.
 */
export function useRequestOutcome({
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

  return { RideStatusChange, checking, UpdateBooking, gotIt };
}
