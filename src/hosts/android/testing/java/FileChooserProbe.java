package com.reactnativecommunity.webview;

/** Prints what FileChooserChoice opens for "1"/"0" arguments: capture asked, capture resolves, chooser resolves. */
public final class FileChooserProbe {
    private FileChooserProbe() {}

    public static void main(String[] args) {
        System.out.print(FileChooserChoice.choose(args[0].equals("1"), args[1].equals("1"), args[2].equals("1")));
    }
}
