/*
 * Draws the current notice of the Notices store over the page and tells NoticeSpace how much room
 * it needs. The store decides which notice is current; the host re-renders on its changes and
 * sends swipes and presses back by notice id. The measured height travels up from the view to the
 * host, which uses it both for the room and for the distance from the bottom. Only a notice that
 * stays takes room; for any other, or none, the room is 0.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DecorativeIcon, useAppTheme } from './components';
import { NoticeClearance } from './notice_clearance';
import { NoticeSpace } from './notice_space';
import { Notices, noticeStays, type Notice } from './notices';
import { Overlays } from './overlays';
import { MIN_TARGET } from './targets';

const SWIPE_DISMISS_PX = 80;

function NoticeView({ notice, onHeight }: { notice: Notice; onHeight: (height: number) => void }) {
  const look = useAppTheme().app.components.notice;
  const foreground = look.textColor;
  // Held in state so that the same value lasts across renders; a new one on each render would lose
  // the drag under way.
  const [offset] = useState(() => new Animated.Value(0));
  // Created once, so its handlers keep the notice of the first render. That is right only because
  // the host keys this view by notice.id: another notice mounts a new view, with its own responder
  // and an offset of 0.
  const [responder] = useState(() =>
    PanResponder.create({
      // Takes the touch only for a mostly sideways move of more than 8, so taps still reach the
      // buttons. A move of 12 across and 5 down is taken; 12 across and 20 down is not.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        // Either direction counts: -81 dismisses, while exactly 80 springs back to 0. Dismissing
        // does not run the notice's action.
        if (Math.abs(g.dx) > SWIPE_DISMISS_PX) Notices.dismiss(notice.id);
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <Animated.View
      {...responder.panHandlers}
      testID="notice"
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.notice,
        {
          backgroundColor: notice.tone ? look.tones[notice.tone] : look.backgroundColor,
          borderRadius: notice.borderRadius ?? look.borderRadius,
          shadowColor: look.shadowColor,
          transform: [{ translateX: offset }],
        },
      ]}
    >
      {notice.progress ? (
        <ActivityIndicator
          size={18}
          color={foreground}
          style={styles.lead}
          accessibilityLabel="Cargando"
        />
      ) : notice.icon ? (
        <View style={styles.lead}>
          <DecorativeIcon source={notice.icon} size={20} color={foreground} />
        </View>
      ) : null}
      <Text testID="notice-text" style={[styles.text, { color: foreground }]}>
        {notice.message}
      </Text>
      {notice.action ? (
        <Button
          mode="text"
          textColor={foreground}
          onPress={() => Notices.runAction(notice.id)}
          accessibilityLabel={notice.action.label}
          testID="notice-action"
          labelStyle={styles.action}
          contentStyle={styles.target}
          style={styles.flush}
        >
          {notice.action.label}
        </Button>
      ) : null}
      {noticeStays(notice) ? (
        // A notice that stays until used can also be put away without a swipe (a mouse cannot swipe).
        <IconButton
          icon="close"
          iconColor={foreground}
          size={20}
          onPress={() => Notices.dismiss(notice.id)}
          accessibilityLabel="Cerrar aviso"
          testID="notice-close"
          style={styles.close}
        />
      ) : null}
    </Animated.View>
  );
}

/** The one place where notices are drawn, above every page. */
export function NoticeHost() {
  const notice = useSyncExternalStore(Notices.subscribe, Notices.current, Notices.current);
  // The version itself is not used. Subscribing renders the host again when the clearance changes,
  // so that bottomFor below is asked anew.
  useSyncExternalStore(NoticeClearance.subscribe, NoticeClearance.version, NoticeClearance.version);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // MIN_TARGET stands in until the first layout is reported. The height is kept here and not in
  // the view, so a new notice is placed by the previous one's height until its own arrives.
  const [height, setHeight] = useState(MIN_TARGET);
  const stays = notice !== undefined && noticeStays(notice);
  const natural = insets.bottom + 12;
  // With a height of 60 and a bottom inset of 20, natural is 32 and the room is 60 + 32 + 8 = 100.
  // It runs with no notice too, which brings the room back to 0.
  useEffect(() => {
    NoticeSpace.set(stays ? height + natural + 8 : 0);
  }, [stays, height, natural]);
  // Apart from the effect above so that it runs only on unmount. As that effect's cleanup it would
  // drop the room to 0 before each new value, and lists would be told of both.
  useEffect(() => () => NoticeSpace.set(0), []);
  // Must come after every hook: React needs the same hooks on each render, and the room is given
  // back by an effect of this very render.
  if (!notice) return null;
  // Above the bottom action of the page shown, never over it.
  const bottom = NoticeClearance.bottomFor(Overlays.currentOwner(), natural, height, window.height);
  // The wrapper spans the window less 12 on each side, but the notice stops at 640 wide. With
  // box-none, touches beside the notice go to the page under it.
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom }]}>
      <NoticeView key={notice.id} notice={notice} onHeight={setHeight} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  notice: {
    width: '100%',
    maxWidth: 640,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 6,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  lead: { marginRight: 12 },
  text: { flex: 1, fontSize: 14, lineHeight: 19 },
  action: { fontWeight: '700', letterSpacing: 0.2 },
  target: { minHeight: MIN_TARGET },
  // Full targets that leave the notice as tall as it was.
  flush: { marginVertical: -4 },
  close: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginVertical: -4,
    marginRight: -12,
    marginLeft: 8,
  },
});
