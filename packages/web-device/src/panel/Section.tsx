/*
 * Frames a panel section, using its title both as the visible heading and as the accessible name
 * of the region.
 */
import type { ReactNode } from 'react';
import { headingStyle, sectionStyle } from './styles';

export function Section({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section style={sectionStyle} data-testid={testId} aria-label={title}>
      <h3 style={headingStyle}>{title}</h3>
      {children}
    </section>
  );
}
