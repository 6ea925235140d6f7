import { useLayoutEffect, useRef, useState } from 'react';

/**
 * One line of text, centred, drawn smaller when it is wider than its box instead of being cut:
 * a price must stay whole where space is tight.
 */
export function FitText({ text, className, testId }: { text: string; className?: string; testId?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // the layout width, which the scale below does not change
    const fit = () => setScale(line.offsetWidth > box.clientWidth && line.offsetWidth > 0 ? box.clientWidth / line.offsetWidth : 1);
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={outer} data-testid={testId} className={className} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', overflow: 'hidden', minWidth: 0 }}>
      <span ref={inner} style={{ flex: 'none', whiteSpace: 'nowrap', display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}>
        {text}
      </span>
    </span>
  );
}
