import { FilledButton, IconChoice, NuvoletButton, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { elapsedLine } from './elapsedText';
import { type CardTone, ToneCard } from './ToneCard';

const LIVE_TONE: CardTone = {
  border: NuvoletPalette.liveBorder,
  surface: NuvoletPalette.liveSurface,
  iconTile: NuvoletPalette.liveIconTile,
  ink: NuvoletPalette.liveInk,
};

export interface ConnectingSessionCardProps {
  capability: string;
  /** The stage's name, as the controller reports it. */
  stageName: string;
  elapsedSeconds: number;
  microphoneMuted: boolean;
  onToggleMute: () => void;
  onSwitchCamera: () => void;
  onStop: () => void;
  testID?: string;
}

function sessionIcon(capability: string) {
  if (capability === 'camera') return IconChoice.videoCamera;
  if (capability === 'microphone') return IconChoice.microphone;
  return IconChoice.screenShare;
}

/** How a screen reader names the capability, so two live cards can be told apart. */
export function capabilityLabel(capability: string): string {
  if (capability === 'camera') return 'camera';
  if (capability === 'microphone') return 'microphone';
  return 'screen';
}

function stageTitle(stageName: string): string {
  if (stageName === 'active') return 'Live access active';
  if (stageName === 'reconnecting') return 'Reconnecting securely';
  return 'Preparing secure connection';
}

/** A running live session; its stop control is there in every stage it shows. */
export function ConnectingSessionCard({
  capability,
  stageName,
  elapsedSeconds,
  microphoneMuted,
  onToggleMute,
  onSwitchCamera,
  onStop,
  testID,
}: ConnectingSessionCardProps) {
  const title = stageTitle(stageName);
  const which = capabilityLabel(capability);
  return (
    <ToneCard
      tone={LIVE_TONE}
      icon={sessionIcon(capability)}
      heading={
        <View style={styles.texts}>
          <Text
            style={styles.title}
            accessibilityRole="header"
            accessibilityLabel={`${title}: ${which}`}
          >
            {title}
          </Text>
          <Text style={styles.body}>The session remains visible and locally controllable</Text>
        </View>
      }
      testID={testID}
    >
      <Text style={styles.elapsed}>{elapsedLine(elapsedSeconds)}</Text>
      {capability === 'microphone' ? (
        <NuvoletButton
          mode="outlined"
          label={microphoneMuted ? 'Unmute microphone' : 'Mute microphone'}
          icon={microphoneMuted ? IconChoice.microphoneOff : IconChoice.microphone}
          onPress={onToggleMute}
          textColor={NuvoletPalette.liveInk}
          style={styles.outlined}
        />
      ) : null}
      {capability === 'camera' ? (
        <NuvoletButton
          mode="outlined"
          label="Switch camera"
          icon={IconChoice.cameraSwitch}
          onPress={onSwitchCamera}
          textColor={NuvoletPalette.liveInk}
          style={styles.outlined}
        />
      ) : null}
      <FilledButton
        label="Cancel connection"
        accessibilityLabel={`Cancel connection: ${which}`}
        icon={IconChoice.stop}
        onPress={onStop}
        buttonColor={NuvoletPalette.liveStop}
        textColor={NuvoletPalette.white}
      />
    </ToneCard>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '800', color: NuvoletPalette.liveInk },
  body: { fontSize: 12, color: NuvoletPalette.liveInk },
  elapsed: {
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '700',
    color: NuvoletPalette.liveInk,
    fontVariant: ['tabular-nums'],
  },
  outlined: { alignSelf: 'stretch', borderColor: NuvoletPalette.liveBorder },
});
