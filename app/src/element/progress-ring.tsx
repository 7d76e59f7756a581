import './progress-ring.css';

/** A turning ring, 24 units across, in the colour of the text around it; hidden from assistive technology. */
export function ProgressRing() {
  return (
    <svg className="progress-ring" viewBox="22 22 44 44" aria-hidden>
      <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
    </svg>
  );
}
