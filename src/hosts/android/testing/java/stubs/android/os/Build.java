package android.os;

public class Build { public static class VERSION { public static final int SDK_INT=34; } public static class VERSION_CODES { public static final int LOLLIPOP=21,M=23,N=24,O=26; } }
