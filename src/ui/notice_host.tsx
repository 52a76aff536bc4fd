import { useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DecorativeIcon, useAppTheme } from './components';
import { Notices, type Notice } from './notices';

const SWIPE_DISMISS_PX = 80;

function NoticeView({ notice }: { notice: Notice }) {
  const look = useAppTheme().app.components.notice;
  const foreground = look.textColor;
  const [offset] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) > SWIPE_DISMISS_PX) Notices.dismiss(notice.id);
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <Animated.View
      {...responder.panHandlers}
      testID="notice"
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
        <ActivityIndicator size={18} color={foreground} style={styles.lead} />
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
        >
          {notice.action.label}
        </Button>
      ) : null}
    </Animated.View>
  );
}

/** The one place where notices are drawn, above every page. */
export function NoticeHost() {
  const notice = useSyncExternalStore(Notices.subscribe, Notices.current, Notices.current);
  const insets = useSafeAreaInsets();
  if (!notice) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + 12 }]}>
      <NoticeView key={notice.id} notice={notice} />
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
});
