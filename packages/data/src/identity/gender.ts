/*
 * Ties the gender names to their wire texts.
 */
import { wireEnum } from '../json/wire-enum.ts';

export const Gender = wireEnum('Gender', { male: 'male', female: 'female' });
export type Gender = (typeof Gender.values)[number];
