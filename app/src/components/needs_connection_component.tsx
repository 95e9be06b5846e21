import './needs_connection_component.css';
import { OfflineIcon } from './icons.tsx';

/** Stands where a screen that lives on the server would wait forever without a network. */
export function NeedsConnectionComponent({ what }: { what: string }) {
  return (
    <div className="needs-connection" role="status">
      <OfflineIcon />
      <p className="needs-connection__title">You are offline</p>
      <p className="needs-connection__text">{what} needs an internet connection.</p>
    </div>
  );
}
