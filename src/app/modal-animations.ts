import { Animation, AnimationBuilder, createAnimation } from '@ionic/angular';

/** The parts of an `ion-modal` that its animations move: its backdrop and its wrapper. */
function parts(baseEl: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  const root: ParentNode = baseEl.shadowRoot ?? baseEl;
  return { backdrop: root.querySelector('ion-backdrop'), wrapper: root.querySelector('.modal-wrapper') };
}

function animate(baseEl: HTMLElement, duration: number, build: (p: ReturnType<typeof parts>) => Animation[]): Animation {
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(duration)
    .addAnimation(build(parts(baseEl)));
}

function fade(el: Element | null, from: string, to: string): Animation {
  const a = createAnimation();
  if (el) a.addElement(el).fromTo('opacity', from, to);
  return a;
}

function slide(el: Element | null, from: string, to: string): Animation {
  const a = createAnimation();
  if (el) a.addElement(el).fromTo('transform', `translateY(${from})`, `translateY(${to})`).fromTo('opacity', '1', '1');
  return a;
}

/** Full-screen modal entries by the names modals ask for: "slide-in-up" (the default) and "animated fadeIn". */
export function modalEnterAnimation(name: string): AnimationBuilder {
  if (name.split(/\s+/).includes('fadeIn')) {
    return (baseEl: HTMLElement) =>
      animate(baseEl, 300, (p) => {
        // The wrapper starts off screen in the platform's styles; a fade keeps it in place.
        const wrapper = fade(p.wrapper, '0.01', '1');
        if (p.wrapper) wrapper.fromTo('transform', 'translateY(0)', 'translateY(0)');
        return [fade(p.backdrop, '0.01', 'var(--backdrop-opacity)'), wrapper];
      });
  }
  return (baseEl: HTMLElement) => animate(baseEl, 400, (p) => [fade(p.backdrop, '0.01', 'var(--backdrop-opacity)'), slide(p.wrapper, '100%', '0%')]);
}

export const modalLeaveAnimation: AnimationBuilder = (baseEl: HTMLElement) =>
  animate(baseEl, 250, (p) => [fade(p.backdrop, 'var(--backdrop-opacity)', '0'), fade(p.wrapper, '1', '0')]);

/** Popups come up like the platform's alerts: a slight zoom out of transparency. */
export const popupEnterAnimation: AnimationBuilder = (baseEl: HTMLElement) =>
  animate(baseEl, 200, (p) => {
    const card = createAnimation();
    if (p.wrapper) card.addElement(p.wrapper).fromTo('transform', 'scale(1.1)', 'scale(1)').fromTo('opacity', '0.01', '1');
    return [fade(p.backdrop, '0.01', 'var(--backdrop-opacity)'), card];
  });

export const popupLeaveAnimation: AnimationBuilder = (baseEl: HTMLElement) =>
  animate(baseEl, 200, (p) => [fade(p.backdrop, 'var(--backdrop-opacity)', '0'), fade(p.wrapper, '0.99', '0')]);
