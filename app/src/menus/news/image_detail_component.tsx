import { useNavigator } from '../../components/stack_navigator.tsx';

/** The shared-element name the picture carries between the article and its own page. */
export const imageHero = 'imageHero';

interface ImageDetailComponentProps {
  src: string;
  alt: string;
  /** Closes the page with the pop it is given, so the article can fly the picture back. */
  onClose: (pop: () => Promise<unknown>) => void;
}

/** One picture alone on a page; tapping the picture closes the page. */
export function ImageDetailComponent({ src, alt, onClose }: ImageDetailComponentProps) {
  const navigator = useNavigator();
  return (
    <div className="image-detail">
      <button
        type="button"
        className="image-detail__hero"
        aria-label="Close picture"
        onClick={() => onClose(() => navigator.pop())}
      >
        <img
          className="image-detail__picture"
          src={src}
          alt={alt}
          style={{ viewTransitionName: imageHero }}
        />
      </button>
    </div>
  );
}
