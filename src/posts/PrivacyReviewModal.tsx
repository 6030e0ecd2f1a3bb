/*
 * Holds one current version of a photo, the versions before it, and rectangles marked by hand but
 * not yet applied. Choosing a version, masking and approving go through `run`, which lets one
 * operation work at a time. The first two end in `becomeCurrent`, which files the old version for
 * undo; approving hands its result to the caller. Marks are kept as fractions of the picture, from
 * 0 to 1, and are turned into display units only for drawing and for the size check.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  Alert,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button, Spinner } from '@/shell/ui';

import { PRIVACY_REVIEW_TEXTS as T, findingsNotice } from './imagePrivacyTexts';
import {
  approvePostImage,
  redactPostImage,
  selectPostImageVersion,
  type PostImageMode,
  type PreparedPostImage,
  type PrivacyRectangle,
} from './privacyPipeline';

// The full-screen review of one photo of the draft: choose the masked or untouched version,
// mask more by hand, undo, approve. It works on its own copy of the record: nothing reaches
// the caller before approval, and closing discards every change.

const MAX_RECTANGLES = 50;
/** A hand-drawn rectangle narrower or lower than this, in display units, is dropped. */
const MIN_RECTANGLE_SIDE = 4;
/**
 * Diameter of the dot at the first corner; half of it is subtracted when placing the dot, so that
 * its centre sits on the tapped point.
 */
const CORNER_DOT = 12;
/**
 * Taken off the window's width once, for both sides together.
 */
const SIDE_MARGINS = 40;
/**
 * Lower limit for the height the picture may use; in a window 250 high the share below would give
 * only 100, so 120 applies.
 */
const MIN_PICTURE_HEIGHT = 120;
const PICTURE_HEIGHT_SHARE = 0.4;

/**
 * In fractions of the drawn picture, not pixels, so a corner stays on the same detail when the
 * window changes size.
 */
type Point = { x: number; y: number };

type Props = {
  image: PreparedPostImage;
  onApprove: (image: PreparedPostImage) => void;
  onCancel: () => void;
};

/**
 * The record type demands a text for each mode, so adding a mode without a badge fails the type
 * check.
 */
const BADGES: Record<PostImageMode, string> = {
  protected: T.badgeProtected,
  original: T.badgeOriginal,
  manual: T.badgeManual,
};

/** The scale at which a picture of `width` × `height` pixels is drawn in the window. */
export function reviewPictureScale(
  window: { width: number; height: number },
  width: number,
  height: number,
): number {
  // In a window of 400 × 800 the room is 320 high. A picture of 1000 × 2000 then gets the smaller
  // of 360 / 1000 = 0.36 and 320 / 2000 = 0.16, and is drawn at 160 × 320.
  const roomHeight = Math.max(MIN_PICTURE_HEIGHT, window.height * PICTURE_HEIGHT_SHARE);
  // The smaller ratio fits the whole picture and keeps its proportions. It may exceed 1, so small
  // pictures are enlarged. `width` and `height` are divisors and must be above zero.
  return Math.min((window.width - SIDE_MARGINS) / width, roomHeight / height);
}

/**
 * Keeps a touch reported slightly outside the picture on its edge: -0.02 becomes 0 and 1.03
 * becomes 1.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function PostImagePrivacyReview({ image, onApprove, onCancel }: Props) {
  const window = useWindowDimensions();
  // The prop only seeds this state. A different `image` passed later is not taken up while the
  // component stays mounted.
  const [current, setCurrent] = useState(image);
  // Earlier versions, oldest first, without the current one. It grows only after an operation has
  // succeeded.
  const [history, setHistory] = useState<PreparedPostImage[]>([]);
  const [masking, setMasking] = useState(false);
  // Null means the next tap starts a rectangle; a point means the next tap completes one.
  const [firstCorner, setFirstCorner] = useState<Point | null>(null);
  // Marks waiting to be applied. They are drawn over the picture and are not part of it until
  // `applyMasking` succeeds.
  const [rectangles, setRectangles] = useState<PrivacyRectangle[]>([]);
  const [busy, setBusy] = useState(false);
  // State reaches the screen one render late; the ref refuses a second operation at once.
  const busyRef = useRef(false);

  const scale = reviewPictureScale(window, current.width, current.height);
  const drawnWidth = current.width * scale;
  const drawnHeight = current.height * scale;
  const mode = current.privacy.mode;
  // A record whose flag is absent counts as not approved.
  const approved = current.privacy.reviewed === true;

  // A call made during another operation is dropped, not queued. The flag is released in
  // `finally`, so failed work does not lock the buttons. The works passed in catch their own
  // errors and show an alert.
  async function run(work: () => Promise<void>) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  function clearMarks() {
    setRectangles([]);
    setFirstCorner(null);
  }

  // Files `current` as it was in the render that started the work; the action buttons give way to
  // a spinner meanwhile, so it is still the version on screen. The marks are cleared because they
  // were drawn for that version.
  function becomeCurrent(next: PreparedPostImage) {
    setHistory((earlier) => [...earlier, current]);
    setCurrent(next);
    setMasking(false);
    clearMarks();
  }

  function alertFailure(title: string, error: unknown) {
    Alert.alert(title, messageOf(error, T.retry));
  }

  // On failure the current version, the history and the marks stay as they were, since
  // `becomeCurrent` is reached only after the await succeeds.
  function chooseVersion(next: 'protected' | 'original') {
    return run(async () => {
      try {
        becomeCurrent(await selectPostImageVersion(current, next));
      } catch (error) {
        alertFailure(T.selectFailedTitle, error);
      }
    });
  }

  // Showing the untouched photo is the one version change that asks first; the masked version is
  // chosen directly.
  function confirmOriginal() {
    Alert.alert(T.originalTitle, T.originalMessage, [
      { text: T.originalCancel, style: 'cancel' },
      { text: T.originalContinue, onPress: () => void chooseVersion('original') },
    ]);
  }

  function applyMasking() {
    // A lone first corner blocks applying, so a half-drawn rectangle is not silently left out. The
    // apply button is disabled under the same two conditions.
    if (rectangles.length === 0 || firstCorner) return;
    return run(async () => {
      try {
        becomeCurrent(await redactPostImage(current, rectangles));
      } catch (error) {
        // The marks stay so that the user can apply them again.
        alertFailure(T.maskFailedTitle, error);
      }
    });
  }

  // Leaves `current` and the history alone and passes the approved record to the caller, who
  // decides whether to close the review. `onApprove` runs inside the `try`, so an error it throws
  // synchronously shows the same alert.
  function approve() {
    return run(async () => {
      try {
        onApprove(await approvePostImage(current));
      } catch (error) {
        alertFailure(T.approveFailedTitle, error);
      }
    });
  }

  // Restores the previous record whole, with its approval state and its findings. The version
  // being left is not kept, so an undo cannot be reversed.
  function undo() {
    const previous = history[history.length - 1];
    if (!previous) return;
    setHistory(history.slice(0, -1));
    setCurrent(previous);
  }

  // Two taps make one rectangle, from any two opposite corners. The tap area covers the picture
  // exactly, so dividing by the drawn size gives fractions: on a picture drawn at 160 × 320, a tap
  // at (40, 80) becomes (0.25, 0.25).
  function tap(event: GestureResponderEvent) {
    if (busyRef.current) return;
    const point = {
      x: clamp01(event.nativeEvent.locationX / drawnWidth),
      y: clamp01(event.nativeEvent.locationY / drawnHeight),
    };
    if (!firstCorner) {
      setFirstCorner(point);
      return;
    }
    // The difference is turned back into display units because the limit is given in them. At a
    // drawn width of 160, corners at 0.25 and 0.27 lie 3.2 apart, under the limit of 4, so that
    // pair makes no rectangle.
    const wide = Math.abs(point.x - firstCorner.x) * drawnWidth >= MIN_RECTANGLE_SIDE;
    const high = Math.abs(point.y - firstCorner.y) * drawnHeight >= MIN_RECTANGLE_SIDE;
    if (wide && high && rectangles.length < MAX_RECTANGLES) {
      // The smaller coordinates become the top left, so the order of the taps does not matter:
      // (0.75, 0.5) followed by (0.25, 0.25) gives x 0.25, y 0.25, width 0.5 and height 0.25.
      setRectangles([
        ...rectangles,
        {
          x: Math.min(point.x, firstCorner.x),
          y: Math.min(point.y, firstCorner.y),
          width: Math.abs(point.x - firstCorner.x),
          height: Math.abs(point.y - firstCorner.y),
        },
      ]);
    }
    // Cleared whether or not a rectangle was added, so after a pair that is too small or over the
    // maximum the next tap starts afresh.
    setFirstCorner(null);
  }

  // Serves both the close button and the system's close request. While an operation runs it does
  // nothing, so the review is not closed from here under unfinished work.
  function requestClose() {
    if (!busyRef.current) onCancel();
  }

  // Absent counts are treated as zero; the text for no findings shows only when both are zero.
  const faces = current.faces ?? 0;
  const plates = current.plates ?? 0;

  return (
    <Modal visible animationType="slide" onRequestClose={requestClose}>
      <View style={styles.screen}>
        <View style={styles.header}>
          <Pressable
            onPress={requestClose}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={T.closeLabel}
            accessibilityState={{ disabled: busy }}
            style={styles.close}
          >
            <Ionicons name="close" size={24} color={colors.textPrimary} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {masking ? T.titleMasking : T.titleReview}
          </Text>
        </View>

        {masking ? (
          <Text style={styles.help}>{firstCorner ? T.helpSecondCorner : T.helpFirstCorner}</Text>
        ) : (
          <>
            {current.plateReviewRequired === true ? (
              <Text style={[styles.notice, styles.warning]}>{T.plateWarning}</Text>
            ) : null}
            <Text style={styles.notice}>
              {faces > 0 || plates > 0 ? findingsNotice(faces, plates) : T.noFindings}
            </Text>
          </>
        )}

        <View style={[styles.picture, { width: drawnWidth, height: drawnHeight }]}>
          <Image
            source={{ uri: current.uri }}
            style={{ width: drawnWidth, height: drawnHeight }}
            resizeMode="contain"
            testID="privacy-review-picture"
          />
          {rectangles.map((rectangle, index) => (
            <View
              key={index}
              pointerEvents="none"
              testID="privacy-review-rectangle"
              style={[
                styles.rectangle,
                {
                  left: rectangle.x * drawnWidth,
                  top: rectangle.y * drawnHeight,
                  width: rectangle.width * drawnWidth,
                  height: rectangle.height * drawnHeight,
                },
              ]}
            />
          ))}
          {firstCorner ? (
            <View
              pointerEvents="none"
              testID="privacy-review-corner"
              style={[
                styles.corner,
                {
                  left: firstCorner.x * drawnWidth - CORNER_DOT / 2,
                  top: firstCorner.y * drawnHeight - CORNER_DOT / 2,
                },
              ]}
            />
          ) : null}
          {masking ? (
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={tap}
              disabled={busy}
              accessibilityLabel={T.tapAreaLabel}
            />
          ) : (
            <View style={styles.badge}>
              <Ionicons
                name={approved ? 'checkmark-circle' : 'time'}
                size={16}
                color={approved ? colors.success : palette.amber}
              />
              <Text style={styles.badgeText} testID="privacy-review-badge">
                {BADGES[mode] + (approved ? T.badgeApproved : '')}
              </Text>
            </View>
          )}
        </View>

        <View style={styles.actions}>
          {busy ? (
            <Spinner label="جاري تجهيز الصورة" color={colors.accent} testID="privacy-review-busy" />
          ) : masking ? (
            <>
              <Button
                label={
                  rectangles.length > 0 ? `${T.actionApply} (${rectangles.length})` : T.actionApply
                }
                onPress={applyMasking}
                disabled={rectangles.length === 0 || firstCorner !== null}
              />
              {rectangles.length > 0 || firstCorner ? (
                <Button label={T.actionClear} look="outline" onPress={clearMarks} />
              ) : null}
              <Button
                label={T.actionBack}
                look="outline"
                onPress={() => {
                  // The overlay draws the rectangles whether masking is on or not, so leaving
                  // without clearing them would show unapplied marks over the reviewed picture.
                  setMasking(false);
                  clearMarks();
                }}
              />
            </>
          ) : (
            <>
              <Button
                label={T.actionProtected}
                look={mode === 'protected' ? 'primary' : 'outline'}
                onPress={() => chooseVersion('protected')}
              />
              <Button
                label={T.actionMask}
                look={mode === 'manual' ? 'primary' : 'outline'}
                onPress={() => setMasking(true)}
              />
              <Button label={T.actionApprove} onPress={approve} />
              <Button
                label={T.actionOriginal}
                look={mode === 'original' ? 'primary' : 'outline'}
                onPress={confirmOriginal}
              />
              {history.length > 0 ? (
                <Button label={T.actionUndo} look="outline" onPress={undo} />
              ) : null}
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `picture` clips its content, so a corner dot placed at the very edge is cut off there and does
 * not spill over the screen.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    gap: spacing.md,
  },
  header: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  close: { padding: spacing.xs },
  title: { flex: 1, color: colors.textPrimary, fontSize: 18, fontWeight: '700' },
  help: { color: colors.textSecondary },
  notice: { color: colors.textPrimary },
  warning: { color: palette.amber },
  picture: { alignSelf: 'center', overflow: 'hidden', borderRadius: radius.sm },
  rectangle: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: palette.white15,
  },
  corner: {
    position: 'absolute',
    width: CORNER_DOT,
    height: CORNER_DOT,
    borderRadius: CORNER_DOT / 2,
    backgroundColor: colors.accent,
  },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: palette.charcoal,
  },
  badgeText: { color: colors.textPrimary, fontSize: 12 },
  actions: { gap: spacing.sm },
});
