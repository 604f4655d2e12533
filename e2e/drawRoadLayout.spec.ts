// Where the draw road's pictures land, at a phone's window and at a desktop
// browser's: the welcome screen, the home stage, the inline reveal with its
// roulette and silhouette, the result sheets, the forge sheet and the
// workshop's stage. Each picture lies inside its frame and the window,
// centred where the screen centres it, and no page scrolls sideways. The
// page's clock is held still where a reveal is measured, so each step is
// caught at the moment it is meant to show. A screenshot of every screen is
// kept with the test.

import type { Locator, Page, TestInfo } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import {
  boxOf,
  expectBoxInside,
  expectCentred,
  expectInsideFrame,
  expectInsideWindow,
  expectNoSidewaysScroll,
  expectPicturesPlaced,
  keepScreenshot,
  pictureBox,
} from './layout';
import {
  addFault,
  choosePublishedPack,
  openPackStage,
  setDrawGrade,
  setEnhanceOdds,
  signIn,
  unboxButton,
} from './stand';

const WINDOWS = [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
] as const;

/** The app's column is never wider than this. */
const FRAME_WIDTH = 430;

/**
 * Presses `press` and holds the page's clock still while the stand-in holds
 * the trade's answer back a moment, so the reveal starts on the held clock;
 * `page.clock.runFor` then moves it. (Presses need the clock running: they
 * wait for the page's animation frames.)
 */
async function pressAndHoldClock(page: Page, stand: E2eEnvironment, path: string, press: Locator): Promise<void> {
  await addFault(stand, { path, method: 'POST', mode: 'hang', phase: 'before', holdMs: 1500 });
  await press.click();
  // Ahead of the page's time by more than one round trip, and long before the answer comes.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
}

/** Signs in with the page's clock installed (it runs until `holdClock`). */
async function start(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, stand);
}

/** Unboxes the first published pack and waits, with the clock held, until the draw is confirmed. */
async function unboxHeld(page: Page, stand: E2eEnvironment): Promise<void> {
  await start(page, stand);
  await openPackStage(page);
  await choosePublishedPack(page);
  await pressAndHoldClock(page, stand, '/draws', unboxButton(page));
  await page.getByLabel('팩이 열리고 있어요. 잠시 후 결과가 공개됩니다.').waitFor();
}

/** Signs in with motion reduced, so that every picture holds still where it is measured. */
async function signInStill(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await signIn(page, stand);
}

async function screen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectNoSidewaysScroll(page);
  await keepScreenshot(page, testInfo, name);
}

for (const size of WINDOWS) {
  const at = `${size.width} x ${size.height}`;
  test.describe(`at ${at}`, () => {
    test.use({ viewport: size });

    test('the welcome screen: the hero, its floating pack and the sign-in marks', async ({ page }, testInfo) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      const art = page.getByRole('img', { name: /Quibo 팩$/ });
      await expectInsideWindow(page, art);
      expect((await boxOf(art)).width).toBeCloseTo(Math.min(size.width, FRAME_WIDTH), 0);
      const products = page.getByTestId('welcome-products');
      await expectPicturesPlaced(page, art, [products]);
      await expectCentred(products, art);
      const pack = page.getByTestId('welcome-pack');
      await expectPicturesPlaced(page, art, [pack]);
      await expectPicturesPlaced(page, pack, [
        page.getByTestId('welcome-pack-art'),
        page.getByTestId('welcome-pack-logo'),
      ]);
      await expectCentred(page.getByTestId('welcome-pack-art'), pack);
      for (const name of ['카카오 로그인', 'Google로 시작하기', 'Apple로 시작하기']) {
        const button = page.getByRole('button', { name });
        await expectInsideFrame(button.locator('[data-testid="sign-in-mark"]'), button);
      }
      await screen(page, testInfo, `welcome ${at}`);
    });

    test('the home stage fits whole in the tab, centred, with every pack and product inside', async ({
      page,
      stand,
    }, testInfo) => {
      await signInStill(page, stand);
      const area = page.getByTestId('home-stage');
      const design = page.getByTestId('home-stage-design');
      await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();

      // The stage spans the column exactly and the 430 x 480 design is scaled whole into it.
      const column = Math.min(size.width, FRAME_WIDTH);
      const areaBox = await boxOf(area);
      expect(areaBox.width).toBeCloseTo(column, 0);
      expect(areaBox.x).toBeCloseTo((size.width - column) / 2, 0);
      await expectPicturesPlaced(page, area, [design]);
      await expectCentred(design, area);
      const designBox = await boxOf(design);
      const scale = Math.min(areaBox.width / 430, areaBox.height / 480);
      expect(designBox.width).toBeCloseTo(430 * scale, 0);
      expect(designBox.height).toBeCloseTo(480 * scale, 0);

      for (const card of ['left', 'centre', 'right']) {
        await expectPicturesPlaced(page, area, [page.getByTestId(`home-card-${card}-pack`)]);
        await expectPicturesPlaced(page, page.getByTestId(`home-card-${card}`), [
          page.getByTestId(`home-card-${card}`).getByTestId('pack-product-picture'),
        ]);
      }
      await expectCentred(page.getByTestId('home-card-centre-pack'), design, { axis: 'horizontal' });
      await expectPicturesPlaced(page, design, [
        page.getByRole('img', { name: '한정팩 타임딜' }),
        page.getByTestId('play-picture'),
      ]);
      await expectCentred(page.getByTestId('play-picture'), design, { axis: 'horizontal' });
      await screen(page, testInfo, `home ${at}`);
    });

    test('the inline reveal: the backdrop covers it, the pack, roulette and silhouette stand centred in the stage', async ({
      page,
      stand,
    }, testInfo) => {
      await unboxHeld(page, stand);
      const surface = page.getByTestId('draw-reveal-inline');
      const stage = page.getByTestId('reveal-stage');
      await expectInsideWindow(page, surface);
      const backdrop = page.getByTestId('reveal-backdrop');
      expect(await pictureBox(backdrop)).toEqual(await boxOf(surface));
      await expectPicturesPlaced(page, surface, [stage]);
      // The pack's body and its flap each show the whole pack art, clipped at the tear line.
      const packArt = await page.getByTestId('reveal-pack-art').all();
      expect(packArt).toHaveLength(2);
      await expectPicturesPlaced(page, stage, packArt);
      for (const art of packArt) await expectCentred(art, stage, { axis: 'horizontal' });
      await screen(page, testInfo, `reveal pack ${at}`);

      // Into the roulette: 2300 ms in, the tenth step (from 2200 ms) has come in and the next is 45 ms away.
      await page.clock.runFor(2300);
      const box = page.getByTestId('reveal-showcase-product');
      const roulettePicture = page.getByTestId('reveal-showcase-picture');
      await expectPicturesPlaced(page, stage, [box, roulettePicture]);
      await expectPicturesPlaced(page, box, [roulettePicture]);
      await expectCentred(box, stage);
      await expectCentred(roulettePicture, box);
      await expectCentred(page.getByTestId('reveal-orbit'), stage);
      await screen(page, testInfo, `reveal roulette ${at}`);

      // The last step (from 3280 ms, in by 3490 ms): the won product's silhouette, until the reveal ends at 3600 ms.
      await page.clock.runFor(1250);
      const silhouette = page.getByTestId('reveal-silhouette');
      await expectPicturesPlaced(page, box, [silhouette]);
      await expectInsideWindow(page, silhouette);
      await expectCentred(silhouette, stage);
      await screen(page, testInfo, `reveal silhouette ${at}`);
    });

    test('the pack stage: the pack, its logo and product inside it, the cheer drawn in colour', async ({
      page,
      stand,
    }, testInfo) => {
      await signInStill(page, stand);
      await openPackStage(page);
      await choosePublishedPack(page);
      const body = page.getByTestId('pack-stage-body');
      const pack = page.getByTestId('pack-stage-pack');
      await expectPicturesPlaced(page, body, [pack]);
      await expectCentred(pack, body, { axis: 'horizontal' });
      await expectPicturesPlaced(page, pack, [
        page.getByTestId('pack-stage-pack-art'),
        page.getByTestId('pack-stage-pack-logo'),
        pack.getByTestId('pack-product-picture'),
      ]);
      await expectCentred(page.getByTestId('pack-stage-pack-art'), pack);
      const cheer = page.getByRole('button', { name: '응원하기' });
      await expectPicturesPlaced(page, body, [cheer]);
      await expectInsideFrame(page.getByTestId('please-emoji'), cheer);
      // Drawn with the same face as on the page: without a colour emoji font the glyph comes out as grey bars.
      const coloured = await page.getByTestId('please-emoji').evaluate((element) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const context = canvas.getContext('2d')!;
        context.font = `48px ${getComputedStyle(element).fontFamily}`;
        context.textBaseline = 'top';
        context.fillText(element.textContent ?? '', 4, 4);
        const { data } = context.getImageData(0, 0, 64, 64);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
          if (a > 128 && Math.max(r, g, b) - Math.min(r, g, b) > 60) count += 1;
        }
        return count;
      });
      expect(coloured, "pixels of colour in the cheer button's 🙏").toBeGreaterThan(200);
      await screen(page, testInfo, `pack stage ${at}`);
    });

    for (const grade of ['C', 'S'] as const) {
      test(`the result sheet of a grade-${grade} draw: the won product above its grade letter and name`, async ({
        page,
        stand,
      }, testInfo) => {
        await setDrawGrade(stand, grade);
        await unboxHeld(page, stand);
        await page.clock.runFor(3700);
        const sheet = page.getByTestId(grade === 'S' ? 'result-sheet-high' : 'result-sheet');
        await sheet.waitFor();
        await page.clock.runFor(3000);
        await expect(page.getByRole('button', { name: '다음 뽑기' })).toBeVisible();

        const stage = page.getByTestId('result-stage');
        const product = page.getByTestId('result-product');
        await expectInsideWindow(page, sheet);
        // A high grade's stage reaches 22 points past the sheet's content on each side.
        expectBoxInside(await boxOf(stage), await boxOf(sheet), 'the stage', grade === 'S' ? 2 : 1);
        await expectPicturesPlaced(page, sheet, [product]);
        await expectCentred(product, stage);
        // The sharp copy and the blurred one on top of it, both in the product's box.
        for (const picture of [page.getByTestId('result-picture'), page.getByTestId('result-picture-blurred')]) {
          await expectPicturesPlaced(page, product, [picture]);
          await expectCentred(picture, product);
        }
        // The grade letter stands at the bottom centre of the stage, the name below the stage.
        const letter = page.getByTestId('result-grade');
        await expectInsideFrame(letter, stage);
        await expectCentred(letter, stage, { axis: 'horizontal' });
        const stageBox = await boxOf(stage);
        const nameBox = await boxOf(page.getByTestId('result-name'));
        expect(nameBox.y).toBeGreaterThanOrEqual(stageBox.y + stageBox.height - 1);
        expectBoxInside(await pictureBox(page.getByTestId('result-picture')), stageBox, 'the won product');
        // The orbit ring's square is 395 points in this layout, wider than a 390 window; its light fades out well
        // inside the square, so only where it stands is checked.
        if (grade === 'S') await expectCentred(page.getByTestId('result-orbit'), stage);
        await screen(page, testInfo, `result ${grade} ${at}`);
      });
    }

    test('the forge sheet: the silhouette centred in its rings, then in front of them', async ({
      page,
      stand,
    }, testInfo) => {
      await setEnhanceOdds(stand, 100);
      await start(page, stand);
      await page.getByRole('tab', { name: '떡상', exact: true }).click();
      await page.getByRole('tab', { name: 'C등급 보유 상품' }).click();
      await page.getByRole('button', { name: '아크릴 로고 키링 강화 선택, 보유 1개' }).click();
      const enhance = page.getByRole('button', { name: '강화하기, 티켓 1장 소요', exact: true });
      await pressAndHoldClock(page, stand, '/inventory/enhance', enhance);
      await page.getByTestId('forge-product').waitFor();

      const stage = page.getByTestId('forge-stage');
      const sheet = page.getByTestId('forge-sheet');
      for (const [moment, advance] of [
        ['charging', 1000],
        ['coming to the front', 2900],
      ] as const) {
        await page.clock.runFor(advance);
        await expectInsideWindow(page, sheet);
        await expectPicturesPlaced(page, sheet, [stage]);
        const product = page.getByTestId('forge-product');
        await expectPicturesPlaced(page, stage, [product, page.getByTestId('forge-picture')]);
        await expectCentred(product, stage);
        await expectCentred(page.getByTestId('forge-picture'), stage);
        await expectCentred(page.getByTestId('forge-outer-ring'), stage);
        await expectCentred(page.getByTestId('forge-inner-ring'), stage);
        await screen(page, testInfo, `forge ${moment} ${at}`);
      }
    });

    test('the workshop: its stage art fills the hero, with the product on its pedestal', async ({
      page,
      stand,
    }, testInfo) => {
      await signInStill(page, stand);
      await page.getByRole('tab', { name: '떡상', exact: true }).click();
      const hero = page.getByTestId('workshop-hero');
      await hero.waitFor();
      expect(await boxOf(page.getByTestId('workshop-open-stage'))).toEqual(await boxOf(hero));
      await expectPicturesPlaced(page, hero, [page.getByTestId('workshop-hero-picture')]);
      await screen(page, testInfo, `workshop ${at}`);
    });
  });
}
