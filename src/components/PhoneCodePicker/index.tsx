import { useImperativeHandle, useState, type Ref } from 'react';
import { Image, LayoutAnimation, ScrollView, StyleSheet, View } from 'react-native';

import { Dialog } from '../Dialog';
import { Images } from '../Images';
import { TextLight, TextMedium, TextRegular } from '../Text';
import { palette, theme } from '../theme';
import { IN_A_COLUMN, TouchableHOC } from '../TouchableHOC';
import { vh, vw } from '../units';

export const PHONE_CODES = [
  '+1',
  '+44',
  '+90',
  '+66',
  '+886',
  '+41',
  '+46',
  '+34',
  '+12',
  '+244',
  '+920',
  '+626',
  '+8286',
  '+421',
  '+426',
  '+324',
] as const;

export type PhoneCodePickerHandle = { show: () => void; hide: () => void };

/** A tap on the marked code unmarks it; a tap on another marks that one alone. */
export function markAfterTap(marked: string | null, tapped: string): string | null {
  return marked === tapped ? null : tapped;
}

/**
 * A list of dialling codes of which one can be marked. The mark stays while
 * the picker stays on its screen; it is not handed to the owner.
 */
export function PhoneCodePicker({ ref }: { ref?: Ref<PhoneCodePickerHandle> }) {
  const [visible, setVisible] = useState(false);
  const [value, setValue] = useState<string | null>(null);
  const hide = () => setVisible(false);

  useImperativeHandle(
    ref,
    () => ({ show: () => setVisible(true), hide: () => setVisible(false) }),
    [],
  );

  const tap = (code: string) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setValue((marked) => markAfterTap(marked, code));
  };

  return (
    <Dialog
      label="Country code"
      visible={visible}
      onClose={hide}
      backdropTestID="phone-code-backdrop"
      cardStyle={styles.card}
    >
      <TextMedium style={styles.title}>Phone Code</TextMedium>
      <TextRegular style={styles.subtitle}>please select a Phone Code</TextRegular>
      {/* Sixteen fixed entries: a plain scroll view draws them all at once. */}
      <ScrollView style={styles.list}>
        {PHONE_CODES.map((code) => {
          const marked = code === value;
          return (
            <TouchableHOC
              key={code}
              onPress={() => tap(code)}
              style={styles.entry}
              accessibilityRole="button"
              accessibilityLabel={code}
              accessibilityState={{ selected: marked }}
              joined={IN_A_COLUMN}
            >
              <TextLight style={[styles.code, marked && styles.codeMarked]}>{code}</TextLight>
              {marked ? (
                <Image
                  source={Images.generalIcons.blueTick}
                  style={styles.tick}
                  resizeMode="contain"
                />
              ) : null}
            </TouchableHOC>
          );
        })}
      </ScrollView>
      <View style={styles.buttons}>
        {['Yes', 'No'].map((label, i) => (
          <TouchableHOC
            key={label}
            onPress={hide}
            style={[styles.button, i === 1 && styles.buttonAfter]}
            joined={i === 0 ? ['right'] : ['left']}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <TextMedium style={styles.buttonText}>{label}</TextMedium>
          </TouchableHOC>
        ))}
      </View>
    </Dialog>
  );
}

const hairline = 0.1 * vh;

const styles = StyleSheet.create({
  card: { overflow: 'hidden', paddingTop: 2 * vh },
  title: { color: palette.modalTitle, fontSize: 5 * vw },
  subtitle: { color: palette.text, fontSize: 3 * vw },
  list: { height: 50 * vh, width: '100%', backgroundColor: theme.colors.white },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 5 * vw,
    paddingVertical: 1.5 * vh,
    borderBottomWidth: hairline,
    borderBottomColor: palette.listHairline,
  },
  code: { fontSize: 2.1 * vh, color: palette.text },
  codeMarked: { color: palette.primary },
  tick: { height: 4 * vh, width: 4 * vw },
  buttons: {
    flexDirection: 'row',
    marginTop: 3 * vh,
    borderTopWidth: hairline,
    borderTopColor: palette.modalHairline,
  },
  button: { width: 40 * vw, height: 6 * vh, alignItems: 'center', justifyContent: 'center' },
  buttonAfter: { borderLeftWidth: hairline, borderLeftColor: palette.modalHairline },
  buttonText: { color: palette.accent, fontSize: 3.5 * vw },
});
