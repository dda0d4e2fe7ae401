import { TestBed } from '@angular/core/testing';
import { ToastOptions } from '@ionic/core';
import { deferred } from '../../testing/deferred';
import { settle } from '../../testing/settle';
import { ToastOverlay } from '../screens/overlays';
import { Toast } from './toast';

/** The animations on the page; a document or a shadow root lists those of its own tree only. */
let animations: Animation[];

function listsItsAnimations(root: Document | ShadowRoot): void {
  root.getAnimations = () =>
    animations.filter((a) => (a.effect as KeyframeEffect).target!.getRootNode() === root);
}

/** An animation of the framework's kind, running on `target` until the test ends it. */
function runningAnimation(target: Element, endTime = 500) {
  const finished = deferred<Animation>();
  const animation = {
    playState: 'running',
    effect: { target, getComputedTiming: () => ({ endTime }) },
    finished: finished.promise,
  } as unknown as Animation;
  return {
    animation,
    end: () => finished.resolve(animation),
    cancel: () => finished.reject(new Error('abort')),
  };
}

/** A modal as the framework draws it: the screen slotted into a wrapper inside the shadow root. */
function modalWithHeader(tag = 'div') {
  const modal = document.createElement(tag);
  const shadow = modal.attachShadow({ mode: 'open' });
  listsItsAnimations(shadow);
  const wrapper = document.createElement('div');
  shadow.append(wrapper);
  wrapper.append(document.createElement('slot'));
  const header = document.createElement('header');
  modal.append(header);
  document.body.append(modal);
  return { modal, wrapper, header };
}

describe('Toast', () => {
  let presented: ToastOptions[];
  let toast: Toast;

  beforeEach(() => {
    animations = [];
    presented = [];
    listsItsAnimations(document);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastOverlay,
          useValue: {
            create: async (options: ToastOptions) => ({
              present: async () => void presented.push(options),
              dismiss: async () => true,
            }),
          },
        },
      ],
    });
    toast = TestBed.inject(Toast);
  });

  afterEach(() => {
    delete (document as Partial<Document>).getAnimations;
    document.body.replaceChildren();
  });

  it('shows a notice at the top with its close button, below the anchor when given', async () => {
    const { header } = modalWithHeader();
    await toast.show('Cupom aplicado.', 'OK');
    await toast.show('Cupom aplicado.', 'OK', header);
    const expected = {
      message: 'Cupom aplicado.',
      position: 'top',
      buttons: [{ text: 'OK', role: 'cancel' }],
    };
    expect(presented).toEqual([
      { ...expected, positionAnchor: undefined },
      { ...expected, positionAnchor: header },
    ]);
  });

  it.each([
    ["the modal's wrapper (in its shadow root)", (m: ReturnType<typeof modalWithHeader>) => m.wrapper],
    ['the modal element', (m: ReturnType<typeof modalWithHeader>) => m.modal],
  ])('waits while %s slides in, until the slide ends or is cancelled', async (_case, moved) => {
    for (const stop of ['end', 'cancel'] as const) {
      const screen = modalWithHeader();
      const slide = runningAnimation(moved(screen));
      animations = [slide.animation];
      presented = [];
      const shown = toast.show('Cupom aplicado.', 'OK', screen.header);
      await settle();
      expect(presented, stop).toEqual([]);
      slide[stop]();
      await shown;
      expect(presented, stop).toHaveLength(1);
    }
  });

  it.each([
    ['an endless one (a spinner)', (el: Element) => runningAnimation(el, Infinity).animation],
    [
      'one elsewhere on the page',
      () => runningAnimation(document.body.appendChild(document.createElement('div'))).animation,
    ],
    [
      'a finished one',
      (el: Element) => ({ ...runningAnimation(el).animation, playState: 'finished' }) as Animation,
    ],
  ])('does not wait for %s', async (_case, make) => {
    const { wrapper, header } = modalWithHeader();
    animations = [make(wrapper)];
    await toast.show('Cupom aplicado.', 'OK', header);
    expect(presented).toHaveLength(1);
  });

  it.each(['ionModalDidPresent', 'ionModalDidDismiss'])(
    'waits for a modal that is not shown yet until its entrance ends (%s), then for its slide',
    async (event) => {
      const screen = modalWithHeader('ion-modal');
      screen.modal.classList.add('overlay-hidden');
      const shown = toast.show('Cupom aplicado.', 'OK', screen.header);
      await settle();
      expect(presented).toEqual([]);
      // The framework shows the modal and starts its slide: still nothing until the event.
      screen.modal.classList.remove('overlay-hidden');
      const slide = runningAnimation(screen.wrapper);
      animations = [slide.animation];
      await settle();
      expect(presented).toEqual([]);
      slide.end();
      screen.modal.dispatchEvent(new CustomEvent(event));
      await shown;
      expect(presented).toHaveLength(1);
    },
  );
});
