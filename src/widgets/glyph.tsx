import { createElement, type ReactNode } from 'react';
import { iconShapes } from '../utils/icon_shapes';
import './glyph.css';

/**
 * One of the app's icons as plain SVG, drawn like the toolkit's icon element (1em square, the
 * text's colour). For views on the first frame, where an element per icon costs too much.
 */
export function Glyph(props: {
  icon: string;
  className?: string;
  label?: string;
  testId?: string;
}): ReactNode {
  const { viewBox, shapes } = iconShapes(props.icon);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      className={props.className ? `kv-glyph ${props.className}` : 'kv-glyph'}
      focusable="false"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-testid={props.testId}
    >
      {shapes.map((s, i) => createElement(s.tag, { key: i, ...s.attrs }))}
    </svg>
  );
}
