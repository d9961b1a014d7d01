import { useLayoutEffect, useRef } from 'react';
import './accounts.css';

/**
 * The hidden element a robot check binds to, in a container of its own. React renders the container
 * only: the element inside is made here and may be replaced by `recreateRobotCheckElement` after a
 * failed attempt without React losing track of its nodes.
 */
export function RobotCheckElement({ elementId }: { elementId: string }) {
  const container = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const holder = container.current;
    if (!holder || holder.firstElementChild?.id === elementId) return;
    const element = document.createElement('div');
    element.id = elementId;
    holder.replaceChildren(element);
  }, [elementId]);
  return <span ref={container} className="robot-check" aria-hidden="true" />;
}
