import { createScale, GUIDELINE_HEIGHT, GUIDELINE_WIDTH, scaleTypography } from './scale';

describe('createScale', () => {
  const phone = createScale({ width: GUIDELINE_WIDTH * 2, height: GUIDELINE_HEIGHT * 1.5 });

  it('scales sizes with the short side and vertical sizes with the long side', () => {
    expect(phone.scale(10)).toBe(20);
    expect(phone.verticalScale(10)).toBe(15);
    expect(phone.moderateScale(10)).toBe(15);
    expect(phone.moderateScale(10, 0)).toBe(10);
  });

  it('gives the same sizes when the phone is turned', () => {
    const turned = createScale({ width: GUIDELINE_HEIGHT * 1.5, height: GUIDELINE_WIDTH * 2 });
    expect([turned.scale(45), turned.verticalScale(45)]).toEqual([
      phone.scale(45),
      phone.verticalScale(45),
    ]);
  });

  it('draws at design size while the window is not measured', () => {
    const unmeasured = createScale({ width: 0, height: 0 });
    expect([unmeasured.scale(45), unmeasured.verticalScale(45)]).toEqual([45, 45]);
  });

  it('scales a text look without touching one that has no size', () => {
    const bold = { fontFamily: 'Vantor Style Bold' };
    expect(scaleTypography(bold, phone)).toBe(bold);
    expect(scaleTypography({ ...bold, fontSize: 15 }, phone)).toEqual({ ...bold, fontSize: 30 });
  });
});
