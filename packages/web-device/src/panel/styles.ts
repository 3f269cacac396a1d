/*
 * Inline styles shared by the panel's components, with the prompt and alert boxes built on top of
 * the plain section box.
 */
import type { CSSProperties } from 'react';

/**
 * The height limit and the scrolling belong together: a long panel scrolls by itself instead of
 * stretching the page.
 */
export const panelStyle: CSSProperties = {
  fontFamily: 'system-ui, sans-serif',
  fontSize: 13,
  color: '#1c1b20',
  background: '#f4f0f8',
  padding: 12,
  width: 340,
  maxWidth: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  overflowY: 'auto',
  maxHeight: '100vh',
};

export const sectionStyle: CSSProperties = {
  background: '#ffffff',
  borderRadius: 12,
  padding: 10,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};

export const headingStyle: CSSProperties = { fontSize: 14, fontWeight: 600, margin: 0 };

export const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
};

/**
 * The spread comes first so that the background below it wins over the section's white.
 */
export const promptStyle: CSSProperties = {
  ...sectionStyle,
  border: '2px solid #5f5791',
  background: '#e5deff',
};

export const alertStyle: CSSProperties = {
  ...sectionStyle,
  border: '2px solid #ba1a1a',
  background: '#ffdad6',
};

/**
 * Without the zero minimum width, an input in a flex row would not shrink below its natural width.
 */
export const inputStyle: CSSProperties = { flex: 1, minWidth: 0, font: 'inherit' };

export const mutedStyle: CSSProperties = { color: '#605d66' };
