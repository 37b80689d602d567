import { type ReactNode, useEffect, useState } from 'react';

/**
 * Draws `render()` once the first frame is on screen. For parts that must be
 * mounted early but are never needed for the first frame (the scanner
 * overlay): their code runs after it, not before. A render function, not
 * children, so that nothing of the part is touched until then.
 */
export function AfterFirstPaint({ render }: { render: () => ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted ? render() : null;
}
