import type { Module } from './context';

export const coursesModule: Module = async () => {};
