// The eight injection sites on a small drawn body, front and back, each area
// a button named by its site, with the same sites as a list below. On the
// front the person's left is on the viewer's right; on the back, on the left.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { SITES, type Site } from '@/core/history/sites';

import { C, FONT, RADIUS, SPACE } from './theme';

/**
 * The canvas style and the SVG viewBox both use this size, so one drawing unit is one layout unit.
 * That lets the same area numbers place both the painted rectangle and the button over it; scaling
 * only one of them would pull the two apart.
 */
const W = 120;
const H = 200;

/**
 * Top left corner and size, in the units of the canvas. The site is also the React key, so it must
 * be unique within a figure.
 */
interface Area {
  site: Site;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Right-hand sites have the smaller x here. The numbers follow the outline drawn in `Figure`: the
 * abdomen areas span 40 to 59 and 61 to 80, inside a torso from 38 to 82, so moving a body part
 * means moving its areas too.
 */
const FRONT: readonly Area[] = [
  { site: 'Brazo derecho', x: 20, y: 40, w: 16, h: 34 },
  { site: 'Brazo izquierdo', x: 84, y: 40, w: 16, h: 34 },
  { site: 'Abdomen derecho', x: 40, y: 66, w: 19, h: 34 },
  { site: 'Abdomen izquierdo', x: 61, y: 66, w: 19, h: 34 },
  { site: 'Muslo derecho', x: 38, y: 128, w: 20, h: 36 },
  { site: 'Muslo izquierdo', x: 62, y: 128, w: 20, h: 36 },
];

/**
 * Seen from behind the sides swap, so the left site takes the smaller x.
 */
const BACK: readonly Area[] = [
  { site: 'Glúteo izquierdo', x: 40, y: 102, w: 19, h: 24 },
  { site: 'Glúteo derecho', x: 61, y: 102, w: 19, h: 24 },
];

/**
 * Keeps no selection of its own: the figures and the list both show `value` and report through the
 * same `onChange`, so they agree once the parent passes the new value back. Null selects nothing,
 * and pressing the chosen site reports it again rather than clearing it. The list follows `SITES`
 * while the figures follow the area tables, so a new site needs an area as well to appear on the
 * body.
 */
export function BodyPicker({
  value,
  onChange,
}: {
  value: Site | null;
  onChange: (site: Site) => void;
}) {
  return (
    <View style={styles.wrap}>
      <View style={styles.figures}>
        <Figure title="Frente" areas={FRONT} value={value} onChange={onChange} />
        <Figure title="Espalda" areas={BACK} value={value} onChange={onChange} />
      </View>
      <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel="Sitio">
        {SITES.map((site) => {
          const selected = site === value;
          return (
            <Pressable
              key={site}
              accessibilityRole="radio"
              accessibilityLabel={site}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => onChange(site)}
              style={[styles.option, selected && styles.selected]}
            >
              <Text style={[styles.optionText, selected && styles.selectedText]}>{site}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Draws the outline, then the areas with the chosen one in the accent colour, then a button
 * without any fill over each area. The buttons come after the SVG so that they lie on top and
 * receive the touch. A value belonging to the other figure matches no area here, so nothing is
 * highlighted.
 */
function Figure({
  title,
  areas,
  value,
  onChange,
}: {
  title: string;
  areas: readonly Area[];
  value: Site | null;
  onChange: (site: Site) => void;
}) {
  // The touch margin of 2 widens the abdomen buttons to 38–61 and 59–82, so they overlap across
  // the narrow gap between them and no touch there is lost.
  return (
    <View style={styles.figure}>
      <View style={styles.canvas}>
        {/* The outline is only a drawing; the areas over it are the buttons. */}
        <Svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} aria-hidden>
          <Circle cx={60} cy={18} r={14} fill={C.panel2} stroke={C.border} />
          <Rect x={38} y={34} width={44} height={90} rx={8} fill={C.panel2} stroke={C.border} />
          <Rect x={20} y={36} width={16} height={70} rx={7} fill={C.panel2} stroke={C.border} />
          <Rect x={84} y={36} width={16} height={70} rx={7} fill={C.panel2} stroke={C.border} />
          <Rect x={38} y={124} width={20} height={72} rx={7} fill={C.panel2} stroke={C.border} />
          <Rect x={62} y={124} width={20} height={72} rx={7} fill={C.panel2} stroke={C.border} />
          {areas.map((area) => (
            <Rect
              key={area.site}
              x={area.x}
              y={area.y}
              width={area.w}
              height={area.h}
              rx={4}
              fill={area.site === value ? C.blue2 : C.border}
            />
          ))}
        </Svg>
        {areas.map((area) => (
          <Pressable
            key={area.site}
            accessibilityRole="button"
            accessibilityLabel={area.site}
            accessibilityState={{ selected: area.site === value }}
            onPress={() => onChange(area.site)}
            hitSlop={2}
            style={[styles.area, { left: area.x, top: area.y, width: area.w, height: area.h }]}
          />
        ))}
      </View>
      <Text style={styles.caption}>{title}</Text>
    </View>
  );
}

/**
 * `selected` is applied after `option` and changes only colours, so choosing a site does not
 * resize its chip. `area` is positioned absolutely against the canvas, whose fixed size keeps the
 * buttons aligned with the drawing.
 */
const styles = StyleSheet.create({
  wrap: { gap: SPACE.m },
  figures: { flexDirection: 'row', justifyContent: 'center', gap: SPACE.l },
  figure: { alignItems: 'center', gap: SPACE.xs },
  canvas: { width: W, height: H },
  area: { position: 'absolute', borderRadius: RADIUS.r4 },
  caption: { color: C.muted, fontSize: FONT.size13 },
  list: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.xsm },
  option: {
    paddingVertical: SPACE.xsm,
    paddingHorizontal: SPACE.sm,
    borderRadius: RADIUS.r9,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.panel2,
  },
  selected: { backgroundColor: C.blue2, borderColor: C.blue2 },
  optionText: { color: C.text, fontSize: FONT.size13 },
  selectedText: { color: C.bg, fontWeight: 'bold' },
});
