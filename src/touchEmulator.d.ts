// Vant's touch emulator: a side-effect module that ships no types.
declare module '@vant/touch-emulator'
