import { joinClassNames } from './class-names.js';
import { imageSrc } from './image-urls.js';

/** An icon of the program's artwork used as a mask, so it takes the text colour of its place. */
export function MaskIcon({ name, className }: { name: string; className?: string }) {
  const url = `url("${imageSrc(name)}")`;
  return (
    <span
      aria-hidden="true"
      className={joinClassNames(['mask-icon', className])}
      style={{ maskImage: url, WebkitMaskImage: url }}
    />
  );
}
