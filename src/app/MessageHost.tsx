import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { sharedMessages, type MessageService } from '../core/messages';
import './MessageHost.css';

export interface MessageHostProps {
  /** Defaults to the app-wide service. */
  readonly service?: MessageService;
}

/**
 * Draws the message service's current message as a floating card at the top or bottom of the screen.
 * Mount it once, beside the page stack. The live region is always present, so screen readers announce
 * each new card; the card is keyed by message, so each one plays its own slide in and out.
 */
export const MessageHost = observer(function MessageHost({ service }: MessageHostProps) {
  const messages = service ?? sharedMessages();
  const message = messages.current;
  const style = { '--message-duration': `${messages.durationMs}ms` } as CSSProperties;
  return (
    <div
      role="status"
      aria-live="polite"
      className={`message-host message-host--${message?.position ?? 'top'}`}
    >
      {message !== undefined && (
        <div key={message.id} className="message-card" style={style}>
          <strong className="message-title">{message.title}</strong>
          <p className="message-text">{message.text}</p>
        </div>
      )}
    </div>
  );
});
