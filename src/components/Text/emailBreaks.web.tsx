import { Fragment, type ReactNode } from 'react';

/**
 * An e-mail address as drawn: the browser breaks a line at a `<wbr>`, which
 * leaves the address's text as it is for copying, finding and reading aloud.
 */
export function drawnEmail(address: string): ReactNode {
  const pieces = address.split(/(?<=\.)|(?=@)|(?<=@)/);
  return pieces.map((piece, index) => (
    <Fragment key={index}>
      {index > 0 ? <wbr /> : null}
      {piece}
    </Fragment>
  ));
}
