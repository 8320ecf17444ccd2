/*
 * Draws the app's line icons as SVG in a 24 by 24 coordinate box, which the width and height then
 * scale. Most outlines are literal paths; the cog's is computed once when the module loads and
 * reused by each render.
 */
import { Circle, Path, Svg } from '@/platform/svg';

export function AlarmIcon() {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 3.2a1.2 1.2 0 0 1 1.2 1.2v.7a5.8 5.8 0 0 1 4.6 5.7v4.4l1.8 1.9v.9H4.4v-.9l1.8-1.9v-4.4a5.8 5.8 0 0 1 4.6-5.7v-.7A1.2 1.2 0 0 1 12 3.2Z"
        stroke="black"
        strokeOpacity={0.87}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      <Path
        d="M9.8 19.8a2.2 2.2 0 0 0 4.4 0"
        stroke="black"
        strokeOpacity={0.87}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function FriendIcon() {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={8} r={3.8} stroke="#333333" strokeWidth={1.6} />
      <Path
        d="M4.5 20.5c0-4 3.4-6.6 7.5-6.6s7.5 2.6 7.5 6.6"
        stroke="#333333"
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

// Eight teeth, each a trapezoid standing on the wheel's rim.
function cogOutline(teeth: number, rimRadius: number, tipRadius: number): string {
  // Polar to box coordinates around the centre (12, 12). SVG's y axis points down, so growing
  // angles run clockwise.
  const point = (radius: number, degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${(12 + radius * Math.cos(radians)).toFixed(2)} ${(12 + radius * Math.sin(radians)).toFixed(2)}`;
  };
  // For eight teeth the step is 45 degrees. The tooth centred on 0 stands on the rim from -14.4 to
  // 14.4 and is cut at the tip from -8.1 to 8.1; the next one starts at 30.6.
  const step = 360 / teeth;
  const corners: string[] = [];
  for (let i = 0; i < teeth; i += 1) {
    const centre = i * step;
    // The order matters: rim, tip, tip, rim with rising angles. Swapping corners would make the
    // outline cross itself.
    corners.push(
      point(rimRadius, centre - step * 0.32),
      point(tipRadius, centre - step * 0.18),
      point(tipRadius, centre + step * 0.18),
      point(rimRadius, centre + step * 0.32),
    );
  }
  // Joining with L also draws the straight valley between one tooth's last corner and the next
  // tooth's first; Z closes the final valley.
  return `M${corners.join('L')}Z`;
}

/**
 * The tip radius plus half the 1.7 stroke is 11.05, within the 12 units available, so no tooth is
 * clipped.
 */
const COG_OUTLINE = cogOutline(8, 7.6, 10.2);

export function SettingIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Path d={COG_OUTLINE} stroke="black" strokeWidth={1.7} strokeLinejoin="round" />
      <Circle cx={12} cy={12} r={3.2} stroke="black" strokeWidth={1.7} />
    </Svg>
  );
}

/** The maker's social page: a rounded camera body, its lens and its flash. */
export function InstagramIcon({ size = 30, color = '#191A1C' }: { size?: number; color?: string }) {
  // Stroke width is in box units and grows with size: at 30, a stroke of 2 is drawn 2.5 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M7.5 2.8h9a4.7 4.7 0 0 1 4.7 4.7v9a4.7 4.7 0 0 1-4.7 4.7h-9a4.7 4.7 0 0 1-4.7-4.7v-9a4.7 4.7 0 0 1 4.7-4.7Z"
        stroke={color}
        strokeWidth={2}
      />
      <Circle cx={12} cy={12} r={4.1} stroke={color} strokeWidth={2} />
      <Circle cx={17.3} cy={6.7} r={1.2} fill={color} />
    </Svg>
  );
}
