import { useEffect, useState } from 'react';
import { AccessibilityInfo, View } from 'react-native';

import { orderController } from '../../../controllers/order-controllers/order-controller';
import { secondsLeft } from '../../../controllers/order-controllers/offer-window';
import { useScale } from '../../../core/theme/scaling';
import { useAppColors } from '../../../core/theme/theme';
import { AppText } from '../../../core/ui/app-text';

/** Seconds left when the countdown speaks up. */
export const ANNOUNCE_AT_SECONDS = 10;
const TICK_MS = 250;

export const countdownLabel = (seconds: number) =>
  `${seconds} ${seconds === 1 ? 'second' : 'seconds'} left to answer`;

/**
 * The time left to answer the offered order, when the backend gave a window: "25 s left" and a
 * bar that shrinks each second (a progress bar whose value is the seconds left). At 10 s left
 * its label is read out; at 0 the sheet gives way to the home card at once.
 */
export function OfferCountdown({ orderID }: { orderID: string | undefined }) {
  const window = orderController().offerWindow;
  const active = window !== undefined && window.orderID === orderID;
  const [now, setNow] = useState(Date.now);
  const { h } = useScale();
  const colors = useAppColors();
  const left = active ? secondsLeft(window, now) : 0;

  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [active]);

  useEffect(() => {
    if (active && left === 0) orderController().offerExpired(window.orderID);
  }, [active, left, window]);

  const warned = active && left <= ANNOUNCE_AT_SECONDS;
  useEffect(() => {
    if (warned) AccessibilityInfo.announceForAccessibility(countdownLabel(ANNOUNCE_AT_SECONDS));
  }, [warned]);

  if (!active) return null;
  const total = Math.max(window.seconds, 1);
  return (
    <View style={{ marginTop: h(12) }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <AppText text="Time left" size={12} fontWeight={400} color={colors.secondaryText} />
        <AppText text={`${left} s`} size={12} fontWeight={600} />
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={countdownLabel(left)}
        accessibilityValue={{ min: 0, max: total, now: left, text: countdownLabel(left) }}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={left}
        aria-valuetext={countdownLabel(left)}
        style={{
          height: 6,
          borderRadius: 3,
          marginTop: h(6),
          backgroundColor: colors.outline,
          overflow: 'hidden',
        }}
      >
        <View
          style={{
            width: `${Math.min(100, (left / total) * 100)}%`,
            height: '100%',
            backgroundColor: colors.accent,
          }}
        />
      </View>
      {/* Read out once, at 10 s left (browsers and Android; iOS hears the announcement above). */}
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}
      >
        {warned ? <AppText text={countdownLabel(ANNOUNCE_AT_SECONDS)} size={12} /> : null}
      </View>
    </View>
  );
}
