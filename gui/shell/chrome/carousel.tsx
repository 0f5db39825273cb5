/*
 * Draws a stretch of `slidesToShow` items out of a longer list and moves it by `slidesToScroll`.
 * The one position kept is `first`, the index of the leftmost item; the arrows, the dots and the
 * drawn slides are derived from it at each render. Mouse and touch events on the outer element
 * feed the drag detector, whose `isDragging` is handed to `renderItem` and does not move the row.
 */
import { useState, type ReactNode } from 'react';
import { joinClassNames } from '../kit/class-names.js';
import { useDragDetector } from './use-drag-detector.js';

export interface CarouselSettings {
  infinite?: boolean;
  arrows?: boolean;
  dots?: boolean;
  slidesToShow?: number;
  slidesToScroll?: number;
}

export interface CarouselProps<T> {
  items: readonly T[];
  /**
   * `index` is the position in `items`, not the place in the visible row.
   */
  renderItem: (item: T, isDragging: boolean, index: number) => ReactNode;
  settings?: CarouselSettings;
  className?: string;
}

/** Settings used when none are given; given settings are taken as they are. */
export function carouselSettings(itemCount: number, settings?: CarouselSettings): Required<CarouselSettings> {
  // Even an empty settings object counts as given: omitted fields then mean one slide without
  // arrows or dots, not the three-slide default below.
  if (settings) {
    const slidesToShow = settings.slidesToShow ?? 1;
    return {
      infinite: settings.infinite ?? false,
      arrows: settings.arrows ?? false,
      dots: settings.dots ?? false,
      slidesToShow,
      slidesToScroll: settings.slidesToScroll ?? 1,
    };
  }
  const slidesToShow = 3;
  return { infinite: false, arrows: true, dots: itemCount > slidesToShow, slidesToShow, slidesToScroll: slidesToShow };
}

/** A row of items that scrolls by pages, with previous and next buttons and page dots. */
export function Carousel<T>({ items, renderItem, settings, className }: CarouselProps<T>) {
  const { isDragging, begin, move, end } = useDragDetector();
  const { infinite, arrows, dots, slidesToShow, slidesToScroll } = carouselSettings(items.length, settings);
  const [first, setFirst] = useState(0);
  // The highest start index that still fills the row: 4 items with 3 shown give 1. It is 0 when
  // all items fit.
  const lastFirst = Math.max(0, items.length - slidesToShow);
  const step = (direction: 1 | -1) =>
    setFirst((current) => {
      const next = current + direction * slidesToScroll;
      // `%` keeps the sign in JavaScript, so a step to the left needs the added length: with 4
      // items, -1 % 4 is -1, and adding 4 gives 3, the last item.
      if (infinite) return ((next % items.length) + items.length) % items.length;
      // With 4 items, 3 shown and a step of 3, going on from 0 aims at 3 and is held at 1, so the
      // last page overlaps the first.
      return Math.min(Math.max(next, 0), lastFirst);
    });
  // One page for the start and one for each begun step up to the end: 4 items, 3 shown and a step
  // of 3 give ceil(1 / 3) + 1 = 2.
  const pages = Math.ceil(Math.max(items.length - slidesToShow, 0) / slidesToScroll) + 1;
  // Rounded up so that a start held at the end counts as the last page: 1 with a step of 3 is page
  // 1, not 0.
  const page = Math.ceil(first / slidesToScroll);
  // When wrapping, indices run over the end: 5 items, 3 shown and a start of 4 give 4, 0, 1. The
  // row never holds more slides than there are items, so no index, and no key, appears twice.
  const visible = Array.from({ length: Math.min(slidesToShow, items.length) }, (_, i) =>
    infinite ? (first + i) % items.length : first + i,
  ).filter((index) => index < items.length);
  return (
    <div
      className={joinClassNames(['carousel', className])}
      data-testid="carousel"
      onMouseDown={(e) => begin(e.clientX, e.clientY)}
      onMouseMove={(e) => move(e.clientX, e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      onTouchStart={(e) => e.touches[0] && begin(e.touches[0].clientX, e.touches[0].clientY)}
      onTouchMove={(e) => e.touches[0] && move(e.touches[0].clientX, e.touches[0].clientY)}
      onTouchEnd={end}
    >
      {arrows && (
        <button
          type="button"
          className="carousel-prev"
          data-testid="carousel-prev"
          disabled={!infinite && first === 0}
          onClick={() => step(-1)}
        >
          ‹
        </button>
      )}
      <div className="carousel-track" style={{ gridTemplateColumns: `repeat(${slidesToShow}, 1fr)` }}>
        {visible.map((index) => (
          <div className="carousel-slide" key={index}>
            {renderItem(items[index] as T, isDragging, index)}
          </div>
        ))}
      </div>
      {arrows && (
        <button
          type="button"
          className="carousel-next"
          data-testid="carousel-next"
          disabled={!infinite && first >= lastFirst}
          onClick={() => step(1)}
        >
          ›
        </button>
      )}
      {dots && (
        <ul className="carousel-dots" data-testid="carousel-dots">
          {Array.from({ length: pages }, (_, i) => (
            <li key={i} className={i === page ? 'active' : undefined}>
              <button
                type="button"
                onClick={() => setFirst(Math.min(i * slidesToScroll, lastFirst))}
                aria-label={`${i + 1}`}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
