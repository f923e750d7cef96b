@rem cmd.exe has no "exec": the start and web scripts say "exec node ..." so that POSIX shells
@rem hand npm's signals straight to the program; here the rest of the line simply runs.
@%*
@exit /b %ERRORLEVEL%
