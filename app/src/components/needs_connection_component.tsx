/*
 * Shows a fixed offline notice with one sentence built from `what`; it does not check the network
 * itself, so the caller decides when to render it.
 */
import './needs_connection_component.css';

/** Stands where a screen that lives on the server would wait forever without a network. */
export function NeedsConnectionComponent({ what }: { what: string }) {
  // `what` starts the sentence and takes a singular verb: "Search" gives "Search needs an internet
  // connection."
  return (
    <div className="needs-connection" role="status">
      <svg viewBox="0 0 48 48" width={56} height={56} aria-hidden="true">
        <path
          d="M6 18a26 26 0 0 1 36 0M12 25a17 17 0 0 1 24 0M18 32a8 8 0 0 1 12 0"
          fill="none"
          stroke="currentColor"
          strokeWidth={4}
          strokeLinecap="round"
        />
        <circle cx={24} cy={39} r={3} fill="currentColor" />
        <path d="M8 8l32 32" stroke="currentColor" strokeWidth={4} strokeLinecap="round" />
      </svg>
      <p className="needs-connection__title">You are offline</p>
      <p className="needs-connection__text">{what} needs an internet connection.</p>
    </div>
  );
}
