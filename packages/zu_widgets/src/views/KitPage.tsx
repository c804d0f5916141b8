import './kitViews.css';
import type { CSSProperties, ReactNode } from 'react';

export interface KitPageProps {
  children: ReactNode;
  /** The page's fill; the kit's light grey unless given. */
  background?: string;
  className?: string;
  testId?: string;
  style?: CSSProperties;
}

/**
 * The shell of a full-screen page: a column as tall as the screen in the kit's font and ink, in which a
 * title bar sits on top and a scrolling area takes the rest.
 */
export function KitPage({ children, background, className, testId, style }: KitPageProps) {
  return (
    <div
      className={className ? `zu-page ${className}` : 'zu-page'}
      data-testid={testId}
      style={background ? { ...style, background } : style}
    >
      {children}
    </div>
  );
}
