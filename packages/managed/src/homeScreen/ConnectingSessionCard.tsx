import { FilledButton, IconChoice, MaterialIcon, materialIconSource } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { elapsedLine } from './elapsedText';
import { HomeTones } from './homeTones';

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
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.heading}>
        <View style={styles.iconTile}>
          <MaterialIcon name={sessionIcon(capability)} size={24} color={HomeTones.liveInk} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{stageTitle(stageName)}</Text>
          <Text style={styles.body}>The session remains visible and locally controllable</Text>
        </View>
      </View>
      <Text style={styles.elapsed}>{elapsedLine(elapsedSeconds)}</Text>
      {capability === 'microphone' ? (
        <Button
          mode="outlined"
          icon={materialIconSource(
            microphoneMuted ? IconChoice.microphoneOff : IconChoice.microphone,
          )}
          onPress={onToggleMute}
          textColor={HomeTones.liveInk}
          style={styles.outlined}
        >
          {microphoneMuted ? 'Unmute microphone' : 'Mute microphone'}
        </Button>
      ) : null}
      {capability === 'camera' ? (
        <Button
          mode="outlined"
          icon={materialIconSource(IconChoice.cameraSwitch)}
          onPress={onSwitchCamera}
          textColor={HomeTones.liveInk}
          style={styles.outlined}
        >
          Switch camera
        </Button>
      ) : null}
      <FilledButton
        label="Cancel connection"
        icon={materialIconSource(IconChoice.stop)}
        onPress={onStop}
        buttonColor={HomeTones.liveStop}
        textColor="#FFFFFF"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: HomeTones.liveBorder,
    backgroundColor: HomeTones.liveSurface,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: HomeTones.liveIconTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '800', color: HomeTones.liveInk },
  body: { fontSize: 12, color: HomeTones.liveInk },
  elapsed: {
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '700',
    color: HomeTones.liveInk,
    fontVariant: ['tabular-nums'],
  },
  outlined: { alignSelf: 'stretch', borderColor: HomeTones.liveBorder },
});
