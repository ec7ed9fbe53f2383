/*
 * Ties camel-case education names to their snake-case wire texts, such as `associateDegree` to
 * `associate_degree`.
 */
import { wireEnum } from '../json/wire-enum.ts';

export const Education = wireEnum('Education', {
  highSchool: 'high_school',
  diploma: 'diploma',
  associateDegree: 'associate_degree',
  bachelor: 'bachelor',
  master: 'master',
  doctoral: 'doctoral',
  professor: 'professor',
});
export type Education = (typeof Education.values)[number];
