// autocannon ships no types; the bench reads only the figures it prints
declare module 'autocannon'
