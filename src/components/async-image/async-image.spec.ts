/*
 * Drives the image component through downloads that the test finishes by hand, which makes it
 * possible to look at the view before, between and after them. File access and the overlay
 * controller are fakes, so the checks fall on three things: which image is on show, which display
 * addresses are given back, and when a tap opens the viewer. A test sets inputs, settles a pending
 * download under its folder and name, then lets the view catch up before checking it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppService } from '../../services/app.service';
import { FileService } from '../../services/file.service';
import { Overlays } from '../../services/overlays';
import { settle } from '../../testing/fakes';
import { AsyncImageComponent, FALLBACK_IMAGE } from './async-image';

function setUp() {
  // Holds the handles of each requested download under 'folder/name', such as
  // 'orders_photos/order_5/a.jpg'. Asking for the same file twice would replace the first handles.
  const pending = new Map<string, { resolve: (path: string) => void; reject: (e: unknown) => void }>();
  const files = {
    getURLtoFile: vi.fn(
      (name: string, prefix: string) =>
        new Promise<string>((resolve, reject) => pending.set(`${prefix}/${name}`, { resolve, reject })),
    ),
    displayUrl: vi.fn(async (path: string) => 'blob:' + path),
    releaseDisplayUrl: vi.fn(),
  };
  const viewer = { present: vi.fn(async () => undefined) };
  // The viewer is only created and presented through this fake, so a call to create stands for an
  // attempt to open full screen.
  const modals = { create: vi.fn(async () => viewer) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      { provide: FileService, useValue: files },
      { provide: AppService, useValue: { log: vi.fn() } },
      { provide: Overlays, useValue: { modals: async () => modals } as unknown as Overlays },
    ],
  });
  const fixture = TestBed.createComponent(AsyncImageComponent);
  // All the inputs go in before one change detection, so the component sees them as a single
  // change and starts at most one load. Inputs left out keep their earlier values.
  const set = (inputs: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
  };
  const img = () => (fixture.nativeElement as HTMLElement).querySelector('img');
  const spinner = () => (fixture.nativeElement as HTMLElement).querySelector('ion-spinner');
  // After a download settles, the component still has to wait for the display address, so pending
  // promises must run first. The second change detection is needed because the image is a plain
  // field, not a signal.
  const settleView = async () => {
    await settle(10);
    fixture.detectChanges();
  };
  return { fixture, files, pending, modals, set, img, spinner, settleView };
}

describe('AsyncImageComponent', () => {
  it('shows the default image at once, then the photo, silently', async () => {
    const { files, pending, set, img, settleView } = setUp();
    set({ fileName: 'a.jpg', subDir: 'orders_photos/order_5', defaultImage: 'assets/img/default_avatar.png' });
    // No waiting is needed here: the default image is set while the inputs are applied, before the
    // load reaches its first await.
    expect(img()!.getAttribute('src')).toBe('assets/img/default_avatar.png');
    expect(files.getURLtoFile).toHaveBeenCalledWith('a.jpg', 'orders_photos/order_5', true);
    pending.get('orders_photos/order_5/a.jpg')!.resolve('orders_photos/order_5/a.jpg');
    await settleView();
    expect(img()!.getAttribute('src')).toBe('blob:orders_photos/order_5/a.jpg');
    expect(img()!.dataset['state']).toBe('photo');
  });

  it("frees a photo's address when another photo replaces it and when it goes", async () => {
    const { files, pending, set, settleView, fixture } = setUp();
    set({ fileName: 'a.jpg', subDir: 'ads_photos' });
    pending.get('ads_photos/a.jpg')!.resolve('p/a.jpg');
    await settleView();
    // The folder stays 'ads_photos'. The first photo remains on show until the second one has its
    // address, so it is not freed at this point.
    set({ fileName: 'b.jpg' });
    pending.get('ads_photos/b.jpg')!.resolve('p/b.jpg');
    await settleView();
    // What is given back is the display address, not the store path, and only for the photo that
    // was replaced.
    expect(files.releaseDisplayUrl.mock.calls).toEqual([['blob:p/a.jpg']]);
    // The second photo is still on show, so destroying the component is what frees it.
    fixture.destroy();
    expect(files.releaseDisplayUrl.mock.calls).toEqual([['blob:p/a.jpg'], ['blob:p/b.jpg']]);
  });

  it.each([
    ['without a default image it turns the spinner, then shows the fallback', null, FALLBACK_IMAGE],
    ['with a default image it keeps that one', 'assets/img/default_avatar.png', 'assets/img/default_avatar.png'],
  ])('when the photo cannot be had, %s', async (_name, defaultImage, shown) => {
    const { pending, set, img, spinner, settleView, modals } = setUp();
    set({ fileName: 'a.jpg', subDir: 'chats_photos/chat_room_1', defaultImage });
    // With no default image the component has nothing to show until the download ends.
    if (!defaultImage) expect(spinner()).not.toBeNull();
    // A rejection clears the store path along with choosing the image, and that missing path is
    // what makes the later tap do nothing.
    pending.get('chats_photos/chat_room_1/a.jpg')!.reject({ downloadError: 'no_reply' });
    await settleView();
    expect(spinner()).toBeNull();
    expect(img()!.getAttribute('src')).toBe(shown);
    expect(img()!.dataset['state']).toBe('default');
    // Only a resolved photo opens full screen.
    img()!.click();
    await settleView();
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('shows the latest photo asked for, not one that arrives late', async () => {
    const { pending, set, img, settleView } = setUp();
    set({ fileName: 'a.jpg', subDir: 'orders_photos/order_5' });
    // Starts load number 2 while number 1 is still waiting; both downloads stay pending.
    set({ fileName: 'b.jpg' });
    pending.get('orders_photos/order_5/b.jpg')!.resolve('orders_photos/order_5/b.jpg');
    await settleView();
    // Load 1 finds that the latest number is 2, gives its own address back and leaves the view
    // alone.
    pending.get('orders_photos/order_5/a.jpg')!.resolve('orders_photos/order_5/a.jpg');
    await settleView();
    expect(img()!.getAttribute('src')).toBe('blob:orders_photos/order_5/b.jpg');
  });

  it('keeps the tap from the elements around it, and opens the viewer only for a resolved photo', async () => {
    const { fixture, pending, modals, set, settleView } = setUp();
    const outside = vi.fn();
    const around = document.createElement('div');
    // The component's element is moved into a parent with its own listener, which would hear any
    // tap that bubbles out.
    around.appendChild(fixture.nativeElement);
    document.body.appendChild(around);
    around.addEventListener('click', outside);
    set({ fileName: 'a.jpg', subDir: 'orders_photos/order_5', defaultImage: 'assets/logo/logo-dark.png' });
    // Only the default image is on show, so there is no store path and the tap ends without
    // opening anything.
    (fixture.nativeElement as HTMLElement).querySelector('img')!.click();
    await settle();
    expect(modals.create).not.toHaveBeenCalled();
    pending.get('orders_photos/order_5/a.jpg')!.resolve('orders_photos/order_5/a.jpg');
    await settleView();
    (fixture.nativeElement as HTMLElement).querySelector('img')!.click();
    await settle();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: expect.objectContaining({ path: 'orders_photos/order_5/a.jpg' }) }),
    );
    // Covers both taps: the one on the default image and the one that opened the viewer.
    expect(outside).not.toHaveBeenCalled();
    around.remove();
  });

  it('shows the default image and asks nothing without a file name', () => {
    const { files, set, img } = setUp();
    set({ fileName: '', subDir: 'avatars_photos/profile_1', defaultImage: 'assets/img/default_avatar.png' });
    expect(img()!.getAttribute('src')).toBe('assets/img/default_avatar.png');
    // An empty name ends the load before the file service is called, and the default image stays.
    expect(files.getURLtoFile).not.toHaveBeenCalled();
  });
});
