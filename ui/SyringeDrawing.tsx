// A horizontal U-100 syringe with its marks, filled from the needle end up to
// the units to draw. Drawn in fixed layout units and scaled to the width it gets.
import { useRef, type ComponentRef } from 'react';
import { View } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { markValues, scaleOf, type SyringeCapacity } from '@/core/dosing/syringe';

import { useSpreadLabels } from './scale-labels';
import { C } from './theme';

const VIEW = { width: 340, height: 90 } as const;
const NEEDLE = { x1: 1, x2: 26, y: 52 } as const;
const HUB = { x: 26, width: 10, y: 45, height: 14 } as const;
const BARREL = { x: 36, width: 256, y: 32, height: 40 } as const;
/** Where the 0 mark and the last mark sit along the barrel. */
const ZERO_X = BARREL.x + 4;
const FULL_X = BARREL.x + BARREL.width - 6;
const STOPPER_WIDTH = 7;
// The flange starts under the numbers, so the last one stays clear of it.
const FLANGE = { x: BARREL.x + BARREL.width, width: 5, y: 28, height: 56 } as const;
const THUMB = { x: 330, width: 6, y: 34, height: 36 } as const;
const TICK = { major: 15, minor: 8 } as const;
const LABEL_Y = 25;

/** Where a number of units sits along the barrel. */
export function unitsX(units: number, capacity: SyringeCapacity): number {
  const share = Math.min(Math.max(units / capacity, 0), 1);
  return ZERO_X + share * (FULL_X - ZERO_X);
}

export function SyringeDrawing({
  capacity,
  units,
  over = false,
}: {
  capacity: SyringeCapacity;
  /** Units to show filled, at most the capacity. */
  units: number;
  /** The dose does not fit: the fill is drawn in the warning colour. */
  over?: boolean;
}) {
  const { labelEvery } = scaleOf(capacity);
  const fillX = unitsX(units, capacity);
  const drawing = useRef<ComponentRef<typeof View>>(null);
  useSpreadLabels(drawing, capacity);
  return (
    <View
      ref={drawing}
      accessible
      accessibilityRole="image"
      // The label follows the dose: announce it as it changes.
      accessibilityLiveRegion="polite"
      accessibilityLabel={`Jeringa de ${capacity} unidades cargada a ${String(units)} unidades`}
    >
      <Svg
        width="100%"
        height={VIEW.height}
        viewBox={`0 0 ${VIEW.width} ${VIEW.height}`}
        preserveAspectRatio="xMidYMid meet"
      >
        <Line
          x1={NEEDLE.x1}
          x2={NEEDLE.x2}
          y1={NEEDLE.y}
          y2={NEEDLE.y}
          stroke={C.muted}
          strokeWidth={2}
          strokeLinecap="round"
        />
        <Rect {...HUB} rx={2} fill={C.border} stroke={C.muted} strokeWidth={1} />
        <Rect {...BARREL} rx={4} fill={C.panel2} stroke={C.muted} strokeWidth={1.5} />
        <Rect
          testID="syringe-fill"
          x={ZERO_X}
          y={BARREL.y + 2}
          width={fillX - ZERO_X}
          height={BARREL.height - 4}
          fill={over ? C.amber : C.blue}
          fillOpacity={0.7}
        />
        {/* The plunger's stopper rests on the dose; its rod runs out past the flange. */}
        <Line
          x1={fillX + STOPPER_WIDTH}
          x2={THUMB.x}
          y1={NEEDLE.y}
          y2={NEEDLE.y}
          stroke={C.muted}
          strokeWidth={5}
        />
        <Rect
          x={fillX}
          y={BARREL.y + 2}
          width={STOPPER_WIDTH}
          height={BARREL.height - 4}
          rx={2}
          fill={C.border}
          stroke={C.muted}
          strokeWidth={1}
        />
        <Rect {...FLANGE} rx={2} fill={C.panel2} stroke={C.muted} strokeWidth={1.5} />
        <Rect {...THUMB} rx={2} fill={C.panel2} stroke={C.muted} strokeWidth={1.5} />
        <G>
          {markValues(capacity).map((value) => {
            const x = unitsX(value, capacity);
            const major = value % labelEvery === 0;
            return (
              <Line
                key={value}
                testID="syringe-tick"
                x1={x}
                x2={x}
                y1={BARREL.y}
                y2={BARREL.y + (major ? TICK.major : TICK.minor)}
                stroke={C.text}
                strokeWidth={major ? 1.4 : 0.9}
              />
            );
          })}
          {markValues(capacity)
            .filter((value) => value > 0 && value % labelEvery === 0)
            .map((value) => (
              <SvgText
                key={value}
                testID="syringe-label"
                x={unitsX(value, capacity)}
                y={LABEL_Y}
                fill={C.text}
                fontSize={12}
                fontFamily="sans-serif"
                fontWeight="bold"
                textAnchor="middle"
              >
                {String(value)}
              </SvgText>
            ))}
        </G>
      </Svg>
    </View>
  );
}
