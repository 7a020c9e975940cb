import './list-states.css';

/** Below the last card of a list that holds everything there is. */
export function ListEnd({ text }: { text: string }) {
  return (
    <p className="list-end" data-testid="list-end">
      <span className="list-end-rule" aria-hidden="true" />
      <span>{text}</span>
      <span className="list-end-rule" aria-hidden="true" />
    </p>
  );
}

export interface EmptyStateProps {
  /** A heading, for a state that stands in for a whole screen's content. */
  title?: string;
  text?: string;
  action?: { label: string; onPress(): void };
}

/** What a list says instead of cards: why there are none, and what to do about it. */
export function EmptyState({ title, text, action }: EmptyStateProps) {
  return (
    <div className={title || text ? 'empty-state' : 'empty-state empty-state--action-only'}>
      {title ? <h2 className="empty-state-title">{title}</h2> : null}
      {text ? <p className="empty-state-text">{text}</p> : null}
      {action ? (
        <button type="button" className="empty-state-action" onClick={action.onPress}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
