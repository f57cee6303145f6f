import { useImperativeHandle, useState, type Ref } from 'react';
import {
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { dialogLook } from '../Dialog';
import { Modal } from '../Modal';
import { TextMedium } from '../Text';
import { palette } from '../theme';
import { TouchableHOC } from '../TouchableHOC';
import { vh, vw } from '../units';

/** What the dialog shows; owners build one per message. */
export type AlertContent = {
  image: ImageSourcePropType;
  message: string;
  firstButtonText: string;
  /** Without it the dialog has one button across its width. */
  secondButtonText?: string;
};

export type AlertModalHandle = {
  show: (content: AlertContent) => void;
  hide: () => void;
};

type Props = {
  firstButtonCallBack?: () => void;
  secondButtonCallBack?: () => void;
  /** What the back key does; without it, back only closes the dialog. */
  backCallBack?: () => void;
  ref?: Ref<AlertModalHandle>;
  testID?: string;
};

const ALERT_TITLE = 'System Message';

/**
 * The app's dialog for confirmations and results. Its buttons only report the
 * tap: the owner decides what closes it.
 */
export function AlertModal({
  firstButtonCallBack,
  secondButtonCallBack,
  backCallBack,
  ref,
  testID,
}: Props) {
  const [visible, setVisible] = useState(false);
  const [data, setData] = useState<AlertContent | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      show: (content) => {
        setData(content);
        setVisible(true);
      },
      // The content stays, so the card fades out with its text.
      hide: () => setVisible(false),
    }),
    [],
  );

  const two = data?.secondButtonText !== undefined && data.secondButtonText !== '';

  return (
    <Modal
      label={ALERT_TITLE}
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={backCallBack ?? (() => setVisible(false))}
    >
      {/* Mounted only while open, so closing gives the bar back to whoever else hides it. */}
      {visible ? <StatusBar hidden animated /> : null}
      <View style={dialogLook.window} testID={testID ?? 'alert-modal'}>
        {/* Takes the touches beside the card and does nothing with them. */}
        <Pressable style={dialogLook.backdrop} accessible={false} testID="alert-backdrop" />
        {data ? (
          <View style={styles.card} accessibilityRole="alert">
            <Image
              source={data.image}
              style={styles.image}
              resizeMode="contain"
              testID="alert-image"
            />
            <TextMedium style={styles.title}>{ALERT_TITLE}</TextMedium>
            <TextMedium style={styles.message}>{data.message}</TextMedium>
            <View style={styles.buttons}>
              <TouchableHOC
                style={[styles.button, two ? styles.half : styles.full]}
                onPress={firstButtonCallBack}
                accessibilityRole="button"
                accessibilityLabel={data.firstButtonText}
                joined={two ? ['right'] : undefined}
                testID="alert-first-button"
              >
                <TextMedium style={styles.buttonText}>{data.firstButtonText}</TextMedium>
              </TouchableHOC>
              {two ? (
                <TouchableHOC
                  style={[styles.button, styles.half, styles.divider]}
                  onPress={secondButtonCallBack}
                  accessibilityRole="button"
                  accessibilityLabel={data.secondButtonText}
                  joined={['left']}
                  testID="alert-second-button"
                >
                  <TextMedium style={styles.buttonText}>{data.secondButtonText}</TextMedium>
                </TouchableHOC>
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const hairline = { borderColor: palette.modalHairline };

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 30 * vh,
    left: 10 * vw,
    width: 80 * vw,
    backgroundColor: '#fff',
    borderRadius: 3 * vw,
    alignItems: 'center',
    paddingTop: 3 * vh,
    overflow: 'hidden',
  },
  image: { width: 19 * vw, height: 11 * vh },
  title: {
    color: palette.modalTitle,
    fontSize: 4.5 * vw,
    textAlign: 'center',
    marginTop: 1.5 * vh,
  },
  message: {
    color: '#666666',
    fontSize: 4 * vw,
    textAlign: 'center',
    marginTop: 1 * vh,
    paddingHorizontal: 4 * vw,
  },
  buttons: { flexDirection: 'row', marginTop: 3 * vh, width: '100%', justifyContent: 'center' },
  button: {
    ...hairline,
    borderTopWidth: 0.1 * vh,
    paddingVertical: 2 * vh,
    alignItems: 'center',
    justifyContent: 'center',
  },
  full: { width: '100%' },
  half: { width: 40 * vw },
  divider: { ...hairline, borderLeftWidth: 0.1 * vh },
  buttonText: { color: palette.accent, fontSize: 3.5 * vw, textAlign: 'center' },
});
