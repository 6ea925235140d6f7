/** A rounded scissors sign for the cut line of the paper. */
export function ScissorsIcon({ sizePx, colour }: { sizePx: number; colour: string }) {
  return (
    <svg data-testid="bill-scissors" width={sizePx} height={sizePx} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <g fill="none" stroke={colour} strokeWidth={2} strokeLinecap="round">
        <circle cx={6} cy={6} r={3} />
        <circle cx={6} cy={18} r={3} />
        <path d="M8.5 7.5 20 17M8.5 16.5 20 7M12.5 12h.01" />
      </g>
    </svg>
  );
}
