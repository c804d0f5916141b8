import './placeholder.css';
import type { ReactNode } from 'react';
import { EmptyPicture } from './emptyPicture';
import { framed } from './LoadFailedView';
import { CaptionPicture } from './pictures';

export interface EmptyStateViewProps {
  message: string;
  /** A picture of the page's own in place of the default one. */
  image?: ReactNode;
  testId?: string;
}

/** What a page or list shows when there is nothing in it. */
export function EmptyStateView({ message, image, testId = 'zu-empty-state' }: EmptyStateViewProps) {
  return (
    <div className="zu-state zu-state--empty" data-testid={testId}>
      {image ?? (
        <span className="zu-state__empty-picture" data-testid="zu-empty-default-picture">
          <EmptyPicture />
        </span>
      )}
      <span className="zu-state__gap" data-image={image !== undefined && image !== null} />
      <div className="zu-state__message zu-state__message--empty">{framed(message)}</div>
      <span className="zu-state__caption">
        <CaptionPicture />
      </span>
    </div>
  );
}

export enum UnsupportedContentStyle {
  inline = 'inline',
  block = 'block',
}

export const unsupportedContentDefaultMessage = '当前版本太低，暂不支持查看';

/** Stands for content of a kind this version of the app cannot show. */
export function UnsupportedContentView({
  message,
  style = UnsupportedContentStyle.block,
  className,
  testId = 'zu-unsupported',
}: {
  message?: string | null;
  style?: UnsupportedContentStyle;
  /** Where the caller places it (its margins); the look stays the kit's. */
  className?: string;
  testId?: string;
}) {
  const text = message?.trim() || unsupportedContentDefaultMessage;
  return (
    <div
      className={`zu-unsupported zu-unsupported--${style}${className ? ` ${className}` : ''}`}
      data-testid={testId}
      data-style={style}
    >
      {text}
    </div>
  );
}
