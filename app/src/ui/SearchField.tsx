import { IonSearchbar } from '@ionic/react';
import { useEffect, useRef, type ComponentProps, type Ref } from 'react';

/** What a screen reader says of the field and of its clear button. */
export const SEARCH_FIELD_NAMES = { clear: 'Effacer le texte' } as const;

type SearchFieldProps = ComponentProps<typeof IonSearchbar> & {
  /** The field's name for a screen reader; its placeholder when none is given. */
  label?: string;
  ref?: Ref<HTMLIonSearchbarElement>;
};

/**
 * The toolkit's search field with French names for screen readers. The toolkit writes "search text"
 * and "reset" into its own markup, on its first drawing and again whenever it redraws its parts: the
 * names are put back each time.
 */
export function SearchField({ label, ref, ...props }: SearchFieldProps) {
  const host = useRef<HTMLIonSearchbarElement | null>(null);
  const fieldName = label ?? props.placeholder ?? '';

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const name = (selector: string, text: string) => {
      const part = element.querySelector(selector);
      if (part && part.getAttribute('aria-label') !== text) part.setAttribute('aria-label', text);
    };
    const rename = () => {
      name('input', fieldName);
      name('.searchbar-clear-button', SEARCH_FIELD_NAMES.clear);
    };
    rename();
    const watcher = new MutationObserver(rename);
    watcher.observe(element, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    return () => watcher.disconnect();
  }, [fieldName]);

  const keep = (element: HTMLIonSearchbarElement | null) => {
    host.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };
  return <IonSearchbar ref={keep} {...props} />;
}
