import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { reportError } from '../../platform/crashReports';
import { ButtonWithIcon } from '../ButtonWithIcon';
import { Images } from '../Images';
import { TextMedium } from '../Text';
import { palette, theme } from '../theme';
import { vh, vw } from '../units';

type Props = {
  /** Said in the log, to tell which boundary caught the failure. */
  name: string;
  /** Offered after a second failure in a row; the boundary draws its content again once it has run. */
  onSignOut?: () => void | Promise<void>;
  children?: ReactNode;
};

type State = {
  failed: boolean;
  /**
   * The failure's own way out, when drawing the same content again cannot
   * help (the web page must load afresh, say): what "Try again" does then.
   */
  recover: (() => void) | null;
  /** Failures since the content last drew without one. */
  inARow: number;
  /** Set by "Try again" until the next draw shows whether it held. */
  retrying: boolean;
};

/**
 * Catches a failure while its content draws: instead of a closed app (a
 * phone's release build) or a blank page (the browser), a plain screen that
 * says so and draws the content again on "Try again". Nothing of the stored
 * state changes; the failure is logged once, and reported where crash reports run.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, recover: null, inARow: 0, retrying: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    const recover = (error as { recover?: unknown } | null)?.recover;
    return {
      failed: true,
      retrying: false,
      recover: typeof recover === 'function' ? () => recover.call(error) : null,
    };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(`${this.props.name} failed to draw`, error, info.componentStack);
    reportError(error, { boundary: this.props.name, componentStack: info.componentStack });
    this.setState((state) => ({ inARow: state.inARow + 1 }));
  }

  componentDidUpdate() {
    // The content drew again without failing: a later failure starts a new count.
    if (this.state.retrying && !this.state.failed) this.setState({ retrying: false, inARow: 0 });
  }

  private tryAgain = () => {
    if (this.state.recover) this.state.recover();
    else this.setState({ failed: false, retrying: true });
  };

  private signOut = async () => {
    await this.props.onSignOut?.();
    this.setState({ failed: false, retrying: false, inARow: 0 });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const offerSignOut = this.state.inARow >= 2 && this.props.onSignOut !== undefined;
    return (
      <View style={styles.screen} testID="error-screen" accessibilityRole="alert">
        <Image source={Images.Logo} style={styles.logo} resizeMode="contain" />
        <TextMedium style={styles.message}>Something went wrong.</TextMedium>
        <ButtonWithIcon
          title="Try again"
          testID="error-try-again"
          onPress={this.tryAgain}
          joined={offerSignOut ? ['bottom'] : undefined}
          style={styles.button}
        />
        {offerSignOut ? (
          <ButtonWithIcon
            title="Sign out"
            testID="error-sign-out"
            onPress={this.signOut}
            joined={['top']}
            style={[styles.button, styles.signOut]}
          />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.colors.mainBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10 * vw,
  },
  logo: { width: 50 * vw, height: 12 * vh },
  message: {
    color: palette.modalTitle,
    fontSize: 2.4 * vh,
    textAlign: 'center',
    marginTop: 4 * vh,
  },
  button: { width: 70 * vw, height: 6 * vh, marginTop: 4 * vh },
  signOut: { marginTop: 2 * vh, backgroundColor: palette.accent },
});
