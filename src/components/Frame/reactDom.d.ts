// The app takes one function of react-dom, the web renderer under react-native-web,
// which comes without types here.
declare module 'react-dom' {
  export function createPortal(
    children: import('react').ReactNode,
    container: Element | DocumentFragment,
  ): import('react').ReactPortal;
}
