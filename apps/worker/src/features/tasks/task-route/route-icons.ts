import arriveSvg from '@material-design-icons/svg/outlined/outlined_flag.svg?raw';
import roundaboutSvg from '@material-design-icons/svg/outlined/roundabout_right.svg?raw';
import routeSvg from '@material-design-icons/svg/outlined/route.svg?raw';
import straightSvg from '@material-design-icons/svg/outlined/straight.svg?raw';
import leftSvg from '@material-design-icons/svg/outlined/turn_left.svg?raw';
import rightSvg from '@material-design-icons/svg/outlined/turn_right.svg?raw';
import slightLeftSvg from '@material-design-icons/svg/outlined/turn_slight_left.svg?raw';
import slightRightSvg from '@material-design-icons/svg/outlined/turn_slight_right.svg?raw';
import uTurnSvg from '@material-design-icons/svg/outlined/u_turn_left.svg?raw';
import type { RouteStep } from '@pormo/data';

// Ionicons has no turn arrows; Material's own are used, as data addresses that the icon element parses
// in place (it takes them as markup, unencoded) without a request.
const dataUrl = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

export const RouteIcons = {
  route: dataUrl(routeSvg),
  arrive: dataUrl(arriveSvg),
  roundabout: dataUrl(roundaboutSvg),
  left: dataUrl(leftSvg),
  right: dataUrl(rightSvg),
  slightLeft: dataUrl(slightLeftSvg),
  slightRight: dataUrl(slightRightSvg),
  uTurn: dataUrl(uTurnSvg),
  straight: dataUrl(straightSvg),
} as const;

export type RouteIconName = keyof typeof RouteIcons;

/** The manoeuvre a step's icon shows; the first matching rule wins and comparisons are exact. */
export function stepIcon(step: Pick<RouteStep, 'type' | 'modifier'>): RouteIconName {
  const { type, modifier } = step;
  if (type === 'arrive') return 'arrive';
  if (type === 'roundabout' || type === 'rotary') return 'roundabout';
  if (modifier === 'left' || modifier === 'sharp left') return 'left';
  if (modifier === 'right' || modifier === 'sharp right') return 'right';
  if (modifier === 'slight left') return 'slightLeft';
  if (modifier === 'slight right') return 'slightRight';
  if (modifier === 'uturn') return 'uTurn';
  return 'straight';
}
