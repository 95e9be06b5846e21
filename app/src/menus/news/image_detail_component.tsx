import { useBackAction } from '../../components/stack_navigator.tsx';

interface ImageDetailComponentProps {
  src: string;
  alt: string;
}

/** One picture alone on a page; tapping the picture closes the page. */
export function ImageDetailComponent({ src, alt }: ImageDetailComponentProps) {
  const back = useBackAction();
  return (
    <div className="image-detail">
      <button
        type="button"
        className="image-detail__hero"
        aria-label="Close picture"
        onClick={back}
      >
        <img className="image-detail__picture" src={src} alt={alt} />
      </button>
    </div>
  );
}
