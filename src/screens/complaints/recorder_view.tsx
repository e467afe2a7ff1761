// The record dialog of the complaints screen: a big record button (green to record, red to stop), the
// running time, and, once a recording exists and none runs, play / stop / done. "Done" hands the
// recording's full path to the screen; closing the dialog in any other way hands nothing. Closing it in
// any way (a tap outside, Back, leaving the page) stops a recording that runs, drops it, and lets
// recorder, player and stopwatch go, so the microphone is never left open.
import { Image } from '@/widgets/picture';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { isMicrophonePermissionError, SoundRecorder } from '@/services/sound_recorder_service';
import { formatElapsed, Stopwatch } from '@/services/stopwatch';
import { VoicePlayer } from '@/services/voice_player';
import { colors, fonts } from '@/theme';
import { CustomDefaultAlertWithAction } from '@/widgets/custom_alert';
import { useCloseDialog, useDialogs, type Dialogs } from '@/widgets/dialog_host';
import { IconButton } from '@/widgets/icon_button';
import { Text } from '@/widgets/text';

import { useComplaintLabels } from './labels';

export const promptToRecord = 'Нажмите, чтобы записать';
export const promptToStop = 'Нажмите, чтобы остановить';
export const accessDeniedText = 'Access is denied';

const microphonePicture = require('../../../assets/images/microphone-black-shape.png');
const playIcon = require('../../../assets/icons/play.svg');
const stopIcon = require('../../../assets/icons/stop.svg');
const doneIcon = require('../../../assets/icons/done.svg');

/** What the dialog is made with; tests hand in their own. */
export interface RecordViewServices {
  createRecorder(): SoundRecorder;
  createPlayer(): VoicePlayer;
  createStopwatch(): Stopwatch;
}

const appServices: RecordViewServices = {
  createRecorder: () => new SoundRecorder(),
  createPlayer: () => new VoicePlayer(),
  createStopwatch: () => new Stopwatch(),
};

export interface RecordViewProps {
  /** "Done": the recording's full path; the dialog closes itself after. */
  onDone(path: string): void;
  /** "OK" on the "Access is denied" notice, after both dialogs have closed. */
  onAccessDenied(): void;
  services?: RecordViewServices;
  /** Where the "Access is denied" notice goes: the page's own dialogs, so that it goes with the page. */
  dialogs?: Dialogs;
}

interface Parts {
  recorder: SoundRecorder;
  player: VoicePlayer;
  stopwatch: Stopwatch;
}

const useNativeDriver = Platform.OS !== 'web';

/** A red ring that widens and fades behind the record button while a recording runs. */
function RecordingPulse() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1400, easing: Easing.out(Easing.ease), useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] });
  return <Animated.View pointerEvents="none" style={[styles.pulse, { opacity, transform: [{ scale }] }]} />;
}

const smallIconSize = 24;

function SmallButton({ icon, label, onPress, testID }: { icon: number; label: string; onPress: () => void; testID: string }) {
  return (
    <IconButton
      testID={testID}
      icon={icon}
      iconSize={smallIconSize}
      label={label}
      onPress={onPress}
      hitSlop={0}
      ripple="rgba(255, 255, 255, 0.24)"
      style={({ pressed }) => [styles.small, pressed && styles.pressed]}
    />
  );
}

export function RecordView({ onDone, onAccessDenied, services = appServices, dialogs: pageDialogs }: RecordViewProps) {
  const labels = useComplaintLabels();
  const hostDialogs = useDialogs();
  const dialogs = pageDialogs ?? hostDialogs;
  const close = useCloseDialog();
  // Made when the dialog opens, let go when it closes.
  const parts = useRef<Parts | null>(null);
  const [recordedPath, setRecordedPath] = useState('');
  const [recording, setRecording] = useState(false);
  const [displayTime, setDisplayTime] = useState(formatElapsed(0));
  // Set when the recorder is ready; the record button reads it at the moment of a tap, nothing shows it.
  const isRecorderReady = useRef(false);
  const busy = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ onAccessDenied, close });
  useLayoutEffect(() => {
    latest.current = { onAccessDenied, close };
  });

  useEffect(() => {
    alive.current = true;
    const made: Parts = {
      recorder: services.createRecorder(),
      player: services.createPlayer(),
      stopwatch: services.createStopwatch(),
    };
    parts.current = made;
    const unsubscribe = made.stopwatch.subscribe((ms) => setDisplayTime(formatElapsed(ms)));

    const initRecorder = async () => {
      try {
        await made.recorder.init();
        if (alive.current) isRecorderReady.current = true;
      } catch (e) {
        if (!alive.current || !isMicrophonePermissionError(e)) return;
        const notice = dialogs.show(
          <CustomDefaultAlertWithAction
            message={accessDeniedText}
            onPressed={() => {
              notice.close();
              latest.current.close();
              latest.current.onAccessDenied();
            }}
          />,
        );
      }
    };
    void initRecorder();

    return () => {
      alive.current = false;
      isRecorderReady.current = false;
      made.recorder.dispose();
      made.player.release();
      unsubscribe();
      made.stopwatch.release();
      if (parts.current === made) parts.current = null;
    };
  }, [services, dialogs]);

  const onRecord = async () => {
    const made = parts.current;
    if (!made || !isRecorderReady.current || busy.current) return;
    busy.current = true;
    const wasRecording = recording;
    try {
      // The microphone should not hear the last recording being played.
      if (!wasRecording) await made.player.stop();
      const path = await made.recorder.toggleRecording();
      if (!alive.current) return;
      setRecordedPath(path);
      setRecording(made.recorder.isRecording);
      if (wasRecording) {
        made.stopwatch.stop();
      } else {
        made.stopwatch.reset();
        // The recording's own length: the phone pauses it while the app is in the background.
        made.stopwatch.start(() => made.recorder.recordedMs);
      }
    } catch {
      // The recorder could not start or stop: the dialog stays as it was.
    } finally {
      busy.current = false;
    }
  };

  const showRow = !recording && recordedPath !== '';

  return (
    <View style={styles.surface} testID="record-view">
      <Text style={styles.prompt} accessibilityRole="header">
        {recording ? promptToStop : promptToRecord}
      </Text>
      <View style={styles.recordBox}>
        {recording ? <RecordingPulse /> : null}
        <Pressable
          testID="record-button"
          accessibilityRole="button"
          accessibilityLabel={recording ? labels.stopRecording : labels.startRecording}
          accessibilityState={{ selected: recording }}
          onPress={() => void onRecord()}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.3)', borderless: true }}
          style={({ pressed }) => [styles.record, { backgroundColor: recording ? colors.red : colors.green }, pressed && styles.pressed]}
        >
          <Image source={microphonePicture} style={styles.microphone} contentFit="contain" tintColor={colors.text} accessible={false} accessibilityLabel="" />
        </Pressable>
      </View>
      <Text
        testID="record-time"
        style={styles.time}
        accessibilityLabel={`${labels.recordingTime} ${displayTime}`}
        accessibilityLiveRegion="none"
      >
        {displayTime}
      </Text>
      {showRow ? (
        <View style={styles.row}>
          <SmallButton testID="play-button" icon={playIcon} label={labels.play} onPress={() => void parts.current?.player.play(recordedPath)} />
          <SmallButton testID="stop-button" icon={stopIcon} label={labels.stopPlaying} onPress={() => void parts.current?.player.stop()} />
          <SmallButton
            testID="done-button"
            icon={doneIcon}
            label={labels.attachRecording}
            onPress={() => {
              void parts.current?.player.stop();
              // The one recording the dialog ends with stays; the others it made go with the dialog.
              parts.current?.recorder.keep(recordedPath);
              onDone(recordedPath);
              close();
            }}
          />
        </View>
      ) : (
        // Keeps the dialog's height when the row comes and goes.
        <View style={styles.row} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 28,
    paddingBottom: 20,
    alignItems: 'center',
  },
  prompt: { fontFamily: fonts.medium, fontSize: 16, textAlign: 'center', marginBottom: 28 },
  recordBox: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', width: 120, height: 120, borderRadius: 60, backgroundColor: colors.red },
  record: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  microphone: { width: 56, height: 56 },
  time: { fontFamily: fonts.medium, fontSize: 22, marginTop: 20, fontVariant: ['tabular-nums'], letterSpacing: 1 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 20, marginTop: 20, minHeight: 48 },
  small: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
});
