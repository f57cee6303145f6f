/** The popup that offers a live ride request; it arrives with the real-time channel. */
export function RideRequestPopup() {
  return null;
}
