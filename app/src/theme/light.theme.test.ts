import {
  brandColor,
  brandMaterialColor,
  defaultTheme,
  filledButtonStyle,
  getDefaultTheme,
} from './light.theme';

describe('theme', () => {
  test('filled buttons: grey label when disabled, white when enabled, same flat background', () => {
    const on = filledButtonStyle(false);
    const off = filledButtonStyle(true);
    expect(on.label.color).toBe('#FFFFFF');
    expect(off.label.color).toBe('#9E9E9E');
    expect(off.iconColor).toBe('#9E9E9E');
    for (const s of [on, off]) {
      expect(s.container).toMatchObject({
        backgroundColor: '#42424280',
        elevation: 0,
        shadowOpacity: 0,
        padding: 20,
        borderRadius: 18,
      });
    }
  });

  test('pop-up menus are grey-100 panels with the common corner radius', () => {
    expect(defaultTheme.popupMenu.container).toMatchObject({
      backgroundColor: '#F5F5F5',
      borderRadius: 18,
    });
    expect(defaultTheme.popupMenu.label.color).toBe(defaultTheme.popupMenu.foreground);
  });

  test('new pages slide in from the right on every platform', () => {
    expect(defaultTheme.pageTransition.animation).toBe('slide_from_right');
  });

  test('brand swatch differs only in opacity; the swatch value is the lighter blue', () => {
    expect(Object.values(brandColor).every((c) => c.startsWith('#1703FC'))).toBe(true);
    expect(brandColor[50]).toBe('#1703FC19');
    expect(brandColor[900]).toBe('#1703FCFF');
    expect(brandMaterialColor.primary).toBe('#3B32FE');
    expect(brandMaterialColor[500]).toBe(brandColor[500]);
  });

  test('every text role is Poppins and the theme is built once', () => {
    for (const role of Object.values(defaultTheme.text))
      expect(role.fontFamily).toMatch(/^Poppins[-_]/);
    expect(getDefaultTheme()).toBe(defaultTheme);
  });
});
