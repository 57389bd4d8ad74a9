/*
 * Checks the gauge's arithmetic without drawing anything: score to value to grade, and value to
 * needle angle. Scores wrap at 100, whereas needle values are limited to the dial, so 130 points
 * fully right but a score of 150 counts as 50.
 */
import { gaugeValue, gradeOf, needleAngle, needleValue } from './gaugeModel';

describe('gauge grade by score', () => {
  // The rows stand on both sides of each grade's border. For -250.5 the floor is -251, the
  // remainder -51, and the grade that of 0.
  it.each([
    [0, 0, 'Too weak'],
    [5, 5, 'Too weak'],
    [9, 9, 'Too weak'],
    [10, 10, 'Very weak'],
    [15, 15, 'Very weak'],
    [29, 29, 'Very weak'],
    [30, 30, 'So-so'],
    [49, 49, 'So-so'],
    [50, 50, 'Fair'],
    [69, 69, 'Fair'],
    [70, 70, 'Strong'],
    [72.9, 72, 'Strong'],
    [89, 89, 'Strong'],
    [90, 90, 'Very strong'],
    [95, 95, 'Very strong'],
    [99.99, 99, 'Very strong'],
    [100, 0, 'Too weak'],
    [150, 50, 'Fair'],
    [-5, -5, 'Too weak'],
    [-250.5, -51, 'Too weak'],
  ])('score %p → value %p, "%s"', (score, value, name) => {
    expect(gaugeValue(score)).toBe(value);
    expect(gradeOf(gaugeValue(score)).name).toBe(name);
  });

  it('gives the grade its own colour', () => {
    expect(gradeOf(95).color).toBe('#14eb6e');
    expect(gradeOf(0).color).toBe('#ff2900');
    expect(gradeOf(40).color).toBe('#f4ab44');
  });
});

describe('needle', () => {
  it.each([
    [0, -90],
    [50, 0],
    [100, 90],
    [25, -45],
    [-5, -90],
    [130, 90],
  ])('value %p points at %p degrees', (value, angle) => {
    expect(needleAngle(value)).toBe(angle);
  });

  it('limits the value to the dial as a whole number', () => {
    expect(needleValue(-1)).toBe(0);
    expect(needleValue(101)).toBe(100);
    expect(needleValue(42)).toBe(42);
  });
});
