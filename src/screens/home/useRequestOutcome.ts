import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import type { AlertModalHandle } from '../../components/AlertModal';
import { Images } from '../../components/Images';
import { listenForOutcome, sendChange, type ChangeOutcome } from '../../actions/changes';
import { useRequestAlert } from '../../live/requestAlert';
import { Utils } from '../../rules/Utils';
import { RideStatus, StatusChange } from '../../rides/booking';
import { useOnline } from '../../platform/network';
import type { AppDispatch } from '../../store/store';
import type { Answer, Props } from './rideRequestTypes';

/**
 * What follows an Accept or Reject of the held request: the answer handed to
 * the changes' owner, its state on the card, and the outcome dialog.
 */
export function useRequestOutcome({ Global, RideAlert }: Props) {
  const dispatch = useDispatch<AppDispatch>();
  const RideStatusChange = useRef<AlertModalHandle>(null);
  // The ride whose outcome the dialog shows.
  const answered = useRef<number | null>(null);
  const request = Global.RideAlertData;
  const held = request !== null && request !== undefined;
  const rideId = request?.additional_data?.id;
  const stopRinging = useRequestAlert(rideId);
  // Read so that the network is followed while the moves show: `sendChange` asks it.
  useOnline();
  // Answers arrive later: they must know which request is held by then.
  const heldRide = useRef(rideId);
  useEffect(() => {
    heldRide.current = rideId;
  });

  const change = Global.change;
  const checking = change?.state === 'checking';
  const busy = change !== undefined;

  // A request replaced while its answer was on the way stays on screen.
  const closeIfStillHeld = (id: number) => {
    if (heldRide.current === id) RideAlert(null);
  };

  const showOutcome = (id: number, status: string) => {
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

  // The popup hears the answers it sent while it is open, whichever request
  // it shows by then; closed, their outcomes come as toasts.
  const heard = useRef<(outcome: ChangeOutcome, id: number, status: string) => void>(
    () => undefined,
  );
  useEffect(() => {
    heard.current = (outcome, id, status) => {
      if (outcome.kind === 'made') return showOutcome(id, status);
      if (outcome.kind === 'unchanged') return;
      Utils.showToast(outcome.text);
      // Nothing is left to answer once the request is no longer open.
      if (outcome.open === false) closeIfStillHeld(id);
    };
  });
  const sent = useRef<string[]>([]);
  useEffect(() => {
    if (!held) return;
    const stops = sent.current.map((key) =>
      listenForOutcome(key, (entry, outcome) => {
        sent.current = sent.current.filter((one) => one !== entry.key);
        heard.current(outcome, entry.body.booking_id, entry.body.status);
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [held, rideId, change]);

  const UpdateBooking = (status: Answer) => {
    if (!request || busy) return;
    stopRinging();
    const ride = { id: request.additional_data.id };
    const body = status === RideStatus.upcoming ? StatusChange.accept(ride) : StatusChange.reject(ride);
    const key = dispatch(
      sendChange(body, {
        title: status === RideStatus.upcoming ? 'Accept' : 'Reject',
        rideType: 'Requests',
        from: 'popup',
      }),
    );
    if (key && !sent.current.includes(key)) sent.current = [...sent.current, key];
  };

  const gotIt = () => {
    RideStatusChange.current?.hide();
    // A newer request that came in while the outcome showed stays on screen:
    // the driver has not seen it yet.
    const current = Global.RideAlertData;
    if (!current || current.additional_data?.id === answered.current) RideAlert(null);
    answered.current = null;
  };

  return { RideStatusChange, checking, busy, UpdateBooking, gotIt };
}
